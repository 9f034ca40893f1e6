// New record ids: UUID v4 text, unique across devices, never containing ":"; and ids derived
// from a text, the same text giving the same id on every device and at every try.

function uuidDeBytes(b: Uint8Array, versao = 4): string {
  b[6] = (b[6] & 0x0f) | (versao << 4);
  b[8] = (b[8] & 0x3f) | 0x80;
  let h = '';
  for (let i = 0; i < 16; i++) h += (b[i] + 0x100).toString(16).slice(1);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A new id. Old web views lack `crypto.randomUUID`; they get a v4 UUID from `getRandomValues`. */
export function uid(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  return uuidDeBytes(b);
}

/**
 * An id made from `texto`: always the same for the same text, distinct for distinct texts (a
 * 128-bit hash, four mixed 32-bit lanes), in the UUID form with version 8 (an id of our own
 * making). Not a secret: whoever knows the text can work it out.
 */
export function idDerivado(texto: string): string {
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < texto.length; i++) {
    const k = texto.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  const b = new Uint8Array(16);
  [h1, h2, h3, h4].forEach((h, i) => {
    b[i * 4] = h >>> 24;
    b[i * 4 + 1] = (h >>> 16) & 0xff;
    b[i * 4 + 2] = (h >>> 8) & 0xff;
    b[i * 4 + 3] = h & 0xff;
  });
  return uuidDeBytes(b, 8);
}
