// The system programs some checks read the app's files back with: poppler's PDF tools, zbar's
// QR reader and LibreOffice Calc. Where they are missing, those checks are skipped (a machine with Node alone still
// passes `npm test`); CI installs them and sets ZELVORA_EXIGE_FERRAMENTAS=1, so there a missing
// tool is an error, never a skip.
import { spawnSync } from 'node:child_process';

function existe(nome: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', nome], { stdio: 'ignore' }).status === 0;
}

function conferir(nomes: readonly string[], pacote: string): boolean {
  const faltam = nomes.filter((n) => !existe(n));
  if (faltam.length === 0) return true;
  if (process.env.ZELVORA_EXIGE_FERRAMENTAS === '1') throw new Error(`faltam ${faltam.join(', ')} (pacote ${pacote})`);
  console.warn(`[testes] sem ${faltam.join(', ')}: as verificações que os usam ficam de fora (apt-get install ${pacote})`);
  return false;
}

/** pdfinfo, pdftotext, pdfimages and pdftoppm (Debian's poppler-utils). */
export const temPoppler = conferir(['pdfinfo', 'pdftotext', 'pdfimages', 'pdftoppm'], 'poppler-utils');
/** soffice, LibreOffice run headless (Debian's libreoffice-calc-nogui), or the program SOFFICE names. */
export const temCalc = process.env.SOFFICE ? true : conferir(['soffice'], 'libreoffice-calc-nogui');
/** zbarimg (Debian's zbar-tools). */
export const temZbar = conferir(['zbarimg'], 'zbar-tools');
