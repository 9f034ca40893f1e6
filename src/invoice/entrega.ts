// Handing a finished invoice over: inside the native shell through the cache directory and the
// device share sheet, in a browser as a download.
import type { DeviceServices } from '../platform/device';

/** The names of invoice files this app leaves in the cache directory. */
export const RE_ARQUIVO_FATURA = /^fatura_.*\.pdf$/i;

/** What delivery needs of a document. */
export interface DocEntregavel {
  output(type: 'datauristring'): string;
  save(filename: string, options: { returnPromise: true }): Promise<void>;
}

/** The document as plain base64 (no data-URL prefix). */
export function base64DoDoc(doc: DocEntregavel): string {
  const url = doc.output('datauristring');
  const i = url.indexOf('base64,');
  if (i < 0) throw new Error('documento sem dados base64');
  return url.slice(i + 'base64,'.length);
}

type Arquivos = NonNullable<DeviceServices['files']>;
type Compartilhamento = NonNullable<DeviceServices['share']>;

/**
 * Removes older invoice files from the top of the cache directory. Any other file is left
 * alone; a failure to list or to delete is not one of delivery's failures.
 */
export async function limparFaturasAntigas(files: Arquivos): Promise<void> {
  let nomes: string[];
  try {
    nomes = await files.list('');
  } catch (e) {
    console.warn('[compartilhar] não listou o cache', e);
    return;
  }
  for (const n of nomes) {
    if (!RE_ARQUIVO_FATURA.test(n)) continue;
    try {
      await files.remove(n);
    } catch (e) {
      console.warn('[compartilhar] não apagou', n, e);
    }
  }
}

/** Native shell: writes the file to the cache directory and opens the share sheet with it and the message. */
export async function entregarNoAparelho(
  dev: { files: Arquivos; share: Compartilhamento },
  doc: DocEntregavel,
  filename: string,
  message: string,
): Promise<void> {
  const dados = base64DoDoc(doc);
  await limparFaturasAntigas(dev.files);
  await dev.files.writeBase64(filename, dados);
  const uri = await dev.files.uri(filename);
  await dev.share.share({ title: 'Zelvora', text: message, files: [uri], dialogTitle: 'Compartilhar fatura' });
}

/** Browser: the platform's download of the file under its name. */
export async function entregarNoNavegador(doc: DocEntregavel, filename: string): Promise<void> {
  await doc.save(filename, { returnPromise: true });
}
