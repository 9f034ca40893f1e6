// A chosen file to invoice lines: its bytes decoded, its format told by its header.
import { lerCsv } from './csv';
import { decodificar } from './decodificar';
import { ehOfx, lerOfx } from './ofx';
import { MSG_QUEBRADO, type Falha, type Leitura } from './linhas';

/** Reads a file's bytes. Nothing is kept or sent: the result only describes the file. */
export function lerArquivo(bytes: Uint8Array): Leitura | Falha {
  const d = decodificar(bytes);
  if ('erro' in d) return { erro: d.erro, colunas: null, texto: null };
  if (d.texto.trim() === '') return { erro: MSG_QUEBRADO, colunas: null, texto: null };
  return ehOfx(d.texto) ? lerOfx(d.texto) : lerCsv(d.texto);
}

export function ehFalha(r: Leitura | Falha): r is Falha {
  return 'erro' in r;
}
