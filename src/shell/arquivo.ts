// Handing a file the app made to the user: inside the native shell it is written to the cache
// directory and offered through the device's share sheet; in a browser it is downloaded.
import { device, isNative, type DeviceServices } from '../platform/device';

export interface Arquivo {
  nome: string;
  tipo: string;
  dados: Uint8Array<ArrayBuffer>;
}

/** A text as UTF-8 bytes. */
export function utf8(texto: string): Uint8Array<ArrayBuffer> {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(texto);
  const bin = unescape(encodeURIComponent(texto));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Bytes as base64 (no data-address prefix), in slices so a large file fits the call stack. */
export function base64(dados: Uint8Array): string {
  let bin = '';
  const PASSO = 0x8000;
  for (let i = 0; i < dados.length; i += PASSO) {
    bin += String.fromCharCode.apply(null, Array.prototype.slice.call(dados, i, i + PASSO) as number[]);
  }
  return btoa(bin);
}

type Arquivos = NonNullable<DeviceServices['files']>;
type Compartilhamento = NonNullable<DeviceServices['share']>;

/**
 * Native shell: removes the earlier files whose names `antigos` matches from the top of the cache
 * directory (a failure there is no failure of the delivery), writes this one and opens the share
 * sheet with it. A cancel of the share sheet fails as the bridge reports it.
 */
export async function entregarPeloAparelho(
  dev: { files: Arquivos; share: Compartilhamento },
  a: Arquivo,
  antigos: RegExp,
  dialogTitle: string,
): Promise<void> {
  try {
    for (const n of await dev.files.list('')) {
      if (!antigos.test(n)) continue;
      await dev.files.remove(n).catch((e: unknown) => console.warn('[arquivo] não apagou', n, e));
    }
  } catch (e) {
    console.warn('[arquivo] não listou o cache', e);
  }
  await dev.files.writeBase64(a.nome, base64(a.dados));
  const uri = await dev.files.uri(a.nome);
  await dev.share.share({ title: 'Zelvora', text: a.nome, files: [uri], dialogTitle });
}

/** Browser: the file is downloaded under its name. */
export function baixarNoNavegador(a: Arquivo): void {
  const url = URL.createObjectURL(new Blob([a.dados], { type: a.tipo }));
  const link = document.createElement('a');
  link.href = url;
  link.download = a.nome;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by then; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Delivers the file the way this device can: the share sheet inside the shell, else a download. */
export async function entregarArquivo(a: Arquivo, antigos: RegExp, dialogTitle: string): Promise<void> {
  const dev = device();
  if (isNative() && dev.files && dev.share) await entregarPeloAparelho({ files: dev.files, share: dev.share }, a, antigos, dialogTitle);
  else baixarNoNavegador(a);
}
