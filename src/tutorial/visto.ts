// Whether this user has seen the first-use tour, kept on the device per account and per version
// of the tour: read before the tour loads (primeiro-uso.ts), written by the tour (tutorial.ts).
import { CHAVES } from '../platform/chaves';
import { app } from '../store/dados';

export const TUT_VERSAO = 1;

/** Whether this user has seen this version of the tour; storage that cannot be read counts as seen. */
export function tutVisto(userId: string | null | undefined = app.user?.id): boolean {
  try {
    const v = localStorage.getItem(CHAVES.tutorial(userId));
    return Number(v) >= TUT_VERSAO;
  } catch {
    return true;
  }
}

export function marcarVisto(): void {
  try {
    localStorage.setItem(CHAVES.tutorial(app.user?.id), String(TUT_VERSAO));
  } catch {
    // the tour may then show again on the next start
  }
}
