// Tombstones (`tm_tomb_<userId>`): records deleted on this device, kept hidden until the
// server has caught up with their deletion; marking one drops the record's queued operations.
import { CHAVES } from '../../platform/chaves';
import { esquecida, filaAtual, gravarFila } from './armazem';
import { gravarJson, lerJson } from './guardado';
import { idDoRegistro } from './operacao';
import { app } from '../../store/dados';

/** The copy in memory of the tombstones: "table:id" → deletion time in ms. */
let tombs: Record<string, number> = {};
let _tombsSoMemoria = false;

/** `tm_tomb_<userId>`, or `tm_tomb_anon` while nobody is signed in. */
export function tombKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.tumulos(userId);
}

function lerTombsGuardadas(userId: string): Record<string, number> {
  let v: unknown = null;
  try {
    v = lerJson(tombKey(userId));
  } catch {
    v = null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, t] of Object.entries(v as Record<string, unknown>)) out[k] = typeof t === 'number' ? t : 0;
  return out;
}

function tombsAtuais(userId: string): Record<string, number> {
  if (_tombsSoMemoria && app.user?.id === userId) return { ...tombs };
  return lerTombsGuardadas(userId);
}

function gravarTombs(userId: string, t: Record<string, number>): void {
  if (esquecida(userId)) return;
  if (app.user?.id === userId) tombs = t;
  if (gravarJson(tombKey(userId), t)) _tombsSoMemoria = false;
  else if (app.user?.id === userId) _tombsSoMemoria = true;
}


/** Reads the account's tombstones into memory (sign-in, before the first load). */
export function loadTombs(userId: string | null | undefined = app.user?.id): void {
  _tombsSoMemoria = false;
  tombs = userId ? lerTombsGuardadas(userId) : {};
}

/** Sign-out and account deletion: forget the copy in memory, store nothing. */
export function limparTumulosEmMemoria(): void {
  tombs = {};
  _tombsSoMemoria = false;
}

export function saveTombs(): void {
  const u = app.user?.id;
  if (u) gravarTombs(u, { ...tombs });
}


function tombId(table: string, id: string): string {
  return `${table}:${id}`;
}

export function estaExcluido(table: string, id: string): boolean {
  const u = app.user?.id;
  const t = u ? tombsAtuais(u) : tombs;
  return Object.prototype.hasOwnProperty.call(t, tombId(table, id));
}

/**
 * Removes every queued operation of the record (kept: bulk operations, which have no record,
 * and those already on the server whose history entry is still to be written).
 */
export function purgarFila(table: string, id: string): void {
  const u = app.user?.id;
  if (!u || !id) return;
  const antes = filaAtual(u);
  const depois = antes.filter(
    (o) =>
      o.fase === 'hist' ||
      o.kind === 'pag_delete' ||
      o.kind === 'pag_delete_all' ||
      o.kind === 'softdelete_by' ||
      o.table !== table ||
      idDoRegistro(o) !== id,
  );
  const n = antes.length - depois.length;
  if (n === 0) return;
  gravarFila(u, depois);
  console.warn(`[exclusão] ${n} operação(ões) pendente(s) descartada(s) de ${table}:${id}`);
}

/**
 * Marks a record deleted on this device and drops its queued operations. Deletions call it
 * before they send their own deletion, so that one is never dropped.
 */
export function marcarExcluido(table: string, id: string): void {
  const u = app.user?.id;
  if (!id) return;
  if (!u) {
    tombs = { ...tombs, [tombId(table, id)]: Date.now() };
    return;
  }
  const t = tombsAtuais(u);
  t[tombId(table, id)] = Date.now();
  gravarTombs(u, t);
  purgarFila(table, id);
}

/** Removes a tombstone (the trash, after a restore or a deletion for good). */
export function desmarcarExcluido(table: string, id: string): void {
  const u = app.user?.id;
  const k = tombId(table, id);
  if (!u) {
    const { [k]: _fora, ...resto } = tombs;
    tombs = resto;
    return;
  }
  const t = tombsAtuais(u);
  if (!Object.prototype.hasOwnProperty.call(t, k)) return;
  delete t[k];
  gravarTombs(u, t);
}

/**
 * The rows of `table` the server returned as active, less the tombstoned ones. Drops the
 * tombstones of `table` whose record the server no longer holds as active: the deletion has
 * arrived, or the record never reached the server. `lidasDesde`: when the reads were sent (ms);
 * a tombstone made after that stays, as those reads may predate the deletion and a load that
 * did see the deletion may have dropped the tombstone meanwhile.
 */
export function aplicarTombstones<R extends { id?: unknown }>(table: string, rows: R[], lidasDesde = Infinity): R[] {
  const u = app.user?.id;
  const t = u ? tombsAtuais(u) : { ...tombs };
  const prefixo = `${table}:`;
  const ativos = new Set<string>();
  for (const r of rows) ativos.add(String(r.id));
  let mudou = false;
  for (const k of Object.keys(t)) {
    if (k.indexOf(prefixo) === 0 && !ativos.has(k.slice(prefixo.length)) && t[k] < lidasDesde) {
      delete t[k];
      mudou = true;
    }
  }
  const out = rows.filter((r) => !Object.prototype.hasOwnProperty.call(t, tombId(table, String(r.id))));
  if (mudou) {
    if (u) gravarTombs(u, t);
    else tombs = t;
  }
  return out;
}
