// One tab at a time sends an account's queue: Web Locks where the web view has them, else a
// lease in local storage with an expiry.
import { CHAVES } from '../../platform/chaves';
import { lerJson, storage } from './guardado';
import { app } from '../../store/dados';
import { uid } from '../../platform/ids';

/** How long a flush lease taken through local storage holds without being renewed. */
export const LEASE_MS = 15_000;

/** This tab's name in the storage lease. */
const TAB_ID = uid();

/** `tm_flush_<userId>`: the lease a tab holds while it flushes the account's queue. */
export function leaseKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.vez(userId);
}


interface LocksLike {
  request(name: string, opts: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<void>): Promise<unknown>;
}

function webLocks(): LocksLike | null {
  const n = (globalThis as { navigator?: { locks?: LocksLike } }).navigator;
  return n && n.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

interface Lease {
  dono: string;
  ate: number;
}

function lerLease(key: string): Lease | null {
  const v = lerJson(key) as Partial<Lease> | null;
  return v && typeof v.dono === 'string' && typeof v.ate === 'number' ? { dono: v.dono, ate: v.ate } : null;
}

/** Takes or renews the storage lease; false while another tab holds an unexpired one. */
function tomarLease(key: string): boolean {
  const s = storage();
  if (!s) return true;
  try {
    const atual = lerLease(key);
    if (atual && atual.dono !== TAB_ID && atual.ate > Date.now()) return false;
    s.setItem(key, JSON.stringify({ dono: TAB_ID, ate: Date.now() + LEASE_MS }));
    return lerLease(key)?.dono === TAB_ID;
  } catch {
    return true;
  }
}

function soltarLease(key: string): void {
  try {
    if (lerLease(key)?.dono === TAB_ID) storage()?.removeItem(key);
  } catch {
    // it expires by itself
  }
}

/**
 * Runs `fn` while no other tab of the same account sends: through Web Locks where the web view
 * has them (waiting for the other tab, which leaves in the queue only what it could not send),
 * else through a lease in local storage with an expiry, which `fn` renews before each request
 * (a tab that finds it taken leaves the queue to its holder).
 */
export async function exclusivo(userId: string, fn: (renovar: () => boolean) => Promise<void>): Promise<void> {
  const locks = webLocks();
  const key = leaseKey(userId);
  if (locks) {
    await locks.request(key, {}, async () => {
      await fn(() => true);
    });
    return;
  }
  if (!tomarLease(key)) return;
  try {
    await fn(() => tomarLease(key));
  } finally {
    soltarLease(key);
  }
}
