// The account's stored queue, tombstones and refused changes at the start of its session: the
// newer copy of each (IndexedDB or local storage) becomes the one the app reads; and their
// removal from IndexedDB when the account is deleted.
import { app } from '../../store/dados';
import { qKey } from './armazem';
import { apagarGuardados, restaurarGuardados } from './guardado';
import { recusadasKey } from './recusadas';
import { tombKey } from './tumulos';

/** The restore of each account in this page (the start begins it before the session is read). */
const _restauros = new Map<string, Promise<void>>();

/** How long the start waits for IndexedDB before it goes on with the mirror alone. */
const ESPERA_RESTAURO_MS = 5_000;

/**
 * The start of an account's session on this device, before its queue and tombstones are read:
 * the copy of each (and of the refused changes) that was stored last, in IndexedDB or in local
 * storage, becomes the one the app reads; done once per account in a page (the mirror is kept
 * current from then on). Never fails.
 */
export function restaurarFila(userId: string | null | undefined = app.user?.id): Promise<void> {
  if (!userId) return Promise.resolve();
  const ja = _restauros.get(userId);
  if (ja) return ja;
  let vale = true;
  const feito = restaurarGuardados([qKey(userId), tombKey(userId), recusadasKey(userId)], () => vale);
  const p = new Promise<void>((resolve) => {
    const t = setTimeout(() => {
      vale = false;
      resolve();
    }, ESPERA_RESTAURO_MS);
    void feito.then(() => {
      clearTimeout(t);
      resolve();
    });
  });
  _restauros.set(userId, p);
  return p;
}

/** After an account's deletion: its queue, tombstones and refused changes leave IndexedDB too. */
export function apagarFilaDaConta(userId: string): Promise<void> {
  return apagarGuardados(userId);
}
