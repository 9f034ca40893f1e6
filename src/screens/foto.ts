// Person photos: resizing in the browser and the object in bucket "fotos".
// One object per person at "{userId}/{personId}.jpg", overwritten by every new photo; the
// stored address carries "?v={ms}" so a new photo never shows a cached copy of the old one.
import { guardarObjeto, removerObjetos, sb, urlPublica } from '../platform/backend';

export const FOTO_BUCKET = 'fotos';
export const FOTO_LADO = 400;
export const FOTO_QUALIDADE = 0.85;

/** Writes one line of the photo path to the diagnostic log. */
export function logFoto(step: string, detail?: string): void {
  if (detail === undefined) console.info('[PersonPhoto]', step);
  else console.info('[PersonPhoto]', step, detail);
}

/** The size an image of w × h takes when its longer side is brought to at most `max`; never enlarged. */
export function escalaFoto(w: number, h: number, max: number): [number, number] {
  const s = Math.min(1, max / Math.max(w, h));
  return [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))];
}

/** The object path of a person's photo. */
export function fotoPath(userId: string, personId: string): string {
  return `${userId}/${personId}.jpg`;
}

const FALHA_STORAGE = ['bucket', 'not found', 'does not exist', 'violates row-level', 'permission', 'policy'];

/** Whether an upload error means the photo storage is not set up (rather than a lost connection). */
export function storageNaoConfigurado(message: string): boolean {
  const m = message.toLowerCase();
  return FALHA_STORAGE.some((k) => m.includes(k));
}

function decodificar(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty image')));
    img.onerror = () => reject(new Error('image could not be decoded'));
    img.src = src;
  });
}

/** Re-encodes an image (a data address) as a JPEG whose longer side is at most `max`. Fails when it cannot be decoded. */
export async function redimensionarFoto(src: string, max = FOTO_LADO, quality = FOTO_QUALIDADE): Promise<string> {
  const img = await decodificar(src);
  const [w, h] = escalaFoto(img.naturalWidth, img.naturalHeight, max);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  const out = canvas.toDataURL('image/jpeg', quality);
  if (out.indexOf('data:image/jpeg') !== 0) throw new Error('jpeg encoding unavailable');
  return out;
}

/** Reads a picked file whole as a data address. */
export function lerArquivo(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('unreadable file')));
    r.onerror = () => reject(r.error || new Error('unreadable file'));
    r.readAsDataURL(file);
  });
}

function dataUrlParaBlob(dataUrl: string): Blob {
  const i = dataUrl.indexOf(',');
  const bin = atob(dataUrl.slice(i + 1));
  const bytes = new Uint8Array(bin.length);
  for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Uploads the JPEG (a data address) over the person's object; returns the new public address with "?v=". */
export async function uploadPersonPhoto(userId: string, personId: string, dataUrl: string): Promise<string> {
  if (!sb()) throw new Error('backend not configured');
  const blob = dataUrlParaBlob(dataUrl);
  logFoto('blobCreated', `${blob.size} bytes`);
  const path = fotoPath(userId, personId);
  logFoto('uploadStarted');
  await guardarObjeto(FOTO_BUCKET, path, blob, 3600);
  logFoto('uploadFinished');
  return `${urlPublica(FOTO_BUCKET, path)}?v=${Date.now()}`;
}

/** Removes the person's object; a failure leaves it there, unseen. */
export async function removePersonPhoto(userId: string, personId: string): Promise<void> {
  if (!sb()) return;
  try {
    await removerObjetos(FOTO_BUCKET, [fotoPath(userId, personId)]);
    logFoto('removed');
  } catch (e) {
    logFoto('error', e instanceof Error ? e.message : String(e));
  }
}
