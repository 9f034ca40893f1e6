// The CSV layouts of card invoices, each known by its header, and any other CSV once its
// columns are mapped.
import Papa from 'papaparse';
import { normalizar } from '../ledger/names';
import { lerCentavos, lerData, lerParcela, separarParcela, tipoDaLinha } from './campos';
import {
  LIMITE_LINHAS, MSG_DESCONHECIDO, MSG_MUITAS_LINHAS, MSG_QUEBRADO,
  type Falha, type Formato, type Leitura, type LinhaFatura, type LinhaRecusada, type Mapeamento,
} from './linhas';

/** What one row gives before its fields are checked. */
interface Bruta {
  data: string;
  descricao: string;
  valor: string;
  /** Which sign a charge has in this layout. */
  sinalCompra: 1 | -1;
  parcela?: string;
  dica?: string;
  finalCartao?: string;
  titular?: string;
}

interface Layout {
  formato: Formato;
  cabecalho: readonly string[];
  linha(c: string[]): Bruta;
}

const LAYOUTS: readonly Layout[] = [
  {
    formato: 'csv-data-titulo-valor',
    cabecalho: ['date', 'title', 'amount'],
    linha: (c) => ({ data: c[0], descricao: c[1], valor: c[2], sinalCompra: 1 }),
  },
  {
    formato: 'csv-data-titulo-valor',
    cabecalho: ['date', 'category', 'title', 'amount'],
    linha: (c) => ({ data: c[0], descricao: c[2], valor: c[3], sinalCompra: 1 }),
  },
  {
    formato: 'csv-lancamento-tipo',
    cabecalho: ['data', 'lancamento', 'categoria', 'tipo', 'valor'],
    linha: (c) => ({ data: c[0], descricao: c[1], valor: c[4], sinalCompra: 1, dica: c[3], parcela: c[3] }),
  },
  {
    formato: 'csv-cartao-parcela',
    cabecalho: [
      'data de compra', 'nome no cartao', 'final do cartao', 'categoria', 'descricao', 'parcela',
      'valor (em us$)', 'cotacao (em r$)', 'valor (em r$)',
    ],
    linha: (c) => ({
      data: c[0], titular: c[1], finalCartao: c[2], descricao: c[4], parcela: c[5], valor: c[8], sinalCompra: 1,
    }),
  },
];

function formaDoCabecalho(c: string): string {
  return normalizar(c).replace(/\s+/g, ' ');
}

function linhas(texto: string): string[][] {
  const r = Papa.parse<string[]>(texto, { skipEmptyLines: 'greedy', delimitersToGuess: [',', ';', '\t', '|'] });
  return r.data.filter((c) => Array.isArray(c) && c.some((x) => String(x).trim() !== ''));
}

function opcional(s: string | undefined): string | null {
  const t = String(s ?? '').trim();
  return t === '' ? null : t;
}

/** One row checked: a line, or the reason it was left out. */
function conferir(b: Bruta, ordem: number): LinhaFatura | LinhaRecusada {
  const data = lerData(b.data);
  if (data === null) return { ordem, motivo: `Data que não existe ou ilegível: "${String(b.data ?? '').trim()}".` };
  const valor = lerCentavos(b.valor);
  if (valor === null) return { ordem, motivo: `Valor ilegível: "${String(b.valor ?? '').trim()}".` };
  const centavos = valor * b.sinalCompra;
  const texto = String(b.descricao ?? '').trim();
  const coluna = b.parcela !== undefined ? lerParcela(b.parcela) : null;
  const marcada = separarParcela(texto);
  const parcela = coluna ?? marcada.parcela;
  if (texto === '') return { ordem, motivo: 'Linha sem descrição.' };
  return {
    ordem, data, descricao: marcada.descricao, centavos, parcela,
    tipo: tipoDaLinha(marcada.descricao, centavos, b.dica ?? ''),
    fitid: null, finalCartao: opcional(b.finalCartao), titular: opcional(b.titular),
  };
}

function ler(formato: Formato, corpo: string[][], linha: (c: string[]) => Bruta): Leitura | Falha {
  if (corpo.length > LIMITE_LINHAS) return { erro: MSG_MUITAS_LINHAS, colunas: null, texto: null };
  const out: Leitura = { formato, linhas: [], recusadas: [] };
  corpo.forEach((c, i) => {
    const r = conferir(linha(c), i + 1);
    if ('motivo' in r) out.recusadas.push(r);
    else out.linhas.push(r);
  });
  return out;
}

/**
 * A CSV invoice in a known layout. Another CSV gives its header's columns, for the mapping
 * step; a text that is no table at all gives the plain refusal.
 */
export function lerCsv(texto: string): Leitura | Falha {
  const tabela = linhas(texto);
  if (tabela.length === 0) return { erro: MSG_QUEBRADO, colunas: null, texto: null };
  const cabecalho = tabela[0].map(formaDoCabecalho);
  const layout = LAYOUTS.find((l) => l.cabecalho.length === cabecalho.length && l.cabecalho.every((c, i) => c === cabecalho[i]));
  if (layout) return ler(layout.formato, tabela.slice(1), layout.linha);
  if (tabela[0].length < 3 || tabela.length < 2) return { erro: MSG_QUEBRADO, colunas: null, texto: null };
  return { erro: MSG_DESCONHECIDO, colunas: tabela[0].map((c) => String(c).trim()), texto };
}

/** Any CSV with its columns mapped by the user; charges are taken as the positive amounts. */
export function lerCsvMapeado(texto: string, mapa: Mapeamento): Leitura | Falha {
  const tabela = linhas(texto);
  const largura = tabela[0]?.length ?? 0;
  const usadas = [mapa.data, mapa.descricao, mapa.valor, ...(mapa.parcela === null ? [] : [mapa.parcela])];
  if (tabela.length < 2 || usadas.some((i) => !Number.isInteger(i) || i < 0 || i >= largura)) {
    return { erro: MSG_DESCONHECIDO, colunas: tabela[0]?.map((c) => String(c).trim()) ?? null, texto };
  }
  return ler('csv-mapeado', tabela.slice(1), (c) => ({
    data: c[mapa.data], descricao: c[mapa.descricao], valor: c[mapa.valor], sinalCompra: 1,
    ...(mapa.parcela === null ? {} : { parcela: c[mapa.parcela] }),
  }));
}

/** The header's column names as one key, to remember a card's mapping by. */
export function chaveDoCabecalho(colunas: readonly string[]): string {
  return colunas.map(formaDoCabecalho).join('|');
}
