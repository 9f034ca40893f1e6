// Compression of the answers: brotli or gzip, as the client's Accept-Encoding allows, for the
// kinds of content that shrink (text, JSON, scripts, SVG) and bodies large enough to gain.
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Codificacao = 'br' | 'gzip';

/** Bodies smaller than this go as they are: the headers would eat the gain. */
export const MIN_COMPRIMIR = 1024;

const COMPRIMIVEL = /^(text\/|application\/(json|javascript|manifest\+json|vnd\.pgrst\.object\+json|wasm)|image\/svg\+xml)/i;

/** Whether a body of this Content-Type is worth compressing. */
export function comprimivel(tipo: string | undefined): boolean {
  return typeof tipo === 'string' && COMPRIMIVEL.test(tipo);
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when it is acceptable and
 * weighed at least as gzip, else gzip, else none. `q=0` refuses an encoding; `*` stands for the
 * ones not named; a weight that is no number refuses.
 */
export function codificacaoAceita(cabecalho: string | string[] | undefined): Codificacao | null {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : cabecalho;
  if (!texto) return null;
  const pesos = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [nome, ...params] = parte.split(';').map((x) => x.trim().toLowerCase());
    if (!nome) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*(.*)$/.exec(p);
      if (m) q = /^[0-9.]+$/.test(m[1]) ? Number(m[1]) : 0;
    }
    pesos.set(nome, Number.isFinite(q) ? q : 0);
  }
  const peso = (n: string): number => pesos.get(n) ?? pesos.get('*') ?? 0;
  const br = peso('br');
  const gz = Math.max(peso('gzip'), pesos.has('gzip') ? 0 : peso('x-gzip'));
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/**
 * `buf` compressed. Files of the app are compressed once and kept (best ratio); API answers are
 * compressed as they go (a fast setting).
 */
export function comprimir(buf: Buffer, cod: Codificacao, arquivo: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pronto = (e: Error | null, out: Buffer) => (e ? reject(e) : resolve(out));
    if (cod === 'br') {
      brotliCompress(
        buf,
        { params: { [constants.BROTLI_PARAM_QUALITY]: arquivo ? 11 : 4, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } },
        pronto,
      );
    } else gzip(buf, { level: arquivo ? 9 : 6 }, pronto);
  });
}
