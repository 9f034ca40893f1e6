// The account's Pix key on this device and on the server. Memory holds the signed-in account's
// key; `tm_pix_<userId>` keeps it on the device, so messages and invoices carry the code while
// offline too; the server keeps it in the account's one `chaves_pix` row, so every device of
// the account has it. A change is kept here at once and sent at once; when the send fails it
// stays marked as waiting and goes before the next read of the server (every load and refresh).
//
// The key is the card holder's own, not a secret, but it is personal data: it never goes to
// the log. Failures are logged by their error code alone.
import type { Backend } from '../platform/backend';
import { chavePixDe, type ChavePix } from '../ledger/pix';
import { sb } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { comPrazo } from './queue';
import { app } from '../store/dados';

export const TABELA_PIX = 'chaves_pix';

interface Guardado {
  chave: ChavePix | null;
  /** True while the server has not yet taken the last change made here. */
  pendente: boolean;
}

/** Whose key memory holds (the signed-in account's, read from the device on first use). */
let _dono: string | null = null;
let _chave: ChavePix | null = null;
let _pendente = false;
/** Counts the changes made here, so a read of the server that started before one is set aside. */
let _versao = 0;
/** Sends run one after another. */
let _envios: Promise<unknown> = Promise.resolve();

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function lerGuardado(userId: string): Guardado {
  try {
    const raw = storage()?.getItem(CHAVES.pix(userId));
    if (!raw) return { chave: null, pendente: false };
    const o = JSON.parse(raw) as { chave?: unknown; pendente?: unknown };
    return { chave: chavePixDe(o?.chave), pendente: o?.pendente === true };
  } catch {
    return { chave: null, pendente: false };
  }
}

function gravar(): void {
  if (!_dono) return;
  try {
    storage()?.setItem(CHAVES.pix(_dono), JSON.stringify({ chave: _chave, pendente: _pendente }));
  } catch {
    // Full or missing storage: memory and the server still hold the key.
  }
}

/** Memory follows the signed-in account: another account (or none) reads its own copy. */
function daConta(): string | null {
  const u = app.user?.id ?? null;
  if (u !== _dono) {
    _dono = u;
    const g = u ? lerGuardado(u) : { chave: null, pendente: false };
    _chave = g.chave;
    _pendente = g.pendente;
  }
  return u;
}

/** The signed-in account's Pix key, or null when it has none (or nobody is signed in). */
export function pixConta(): ChavePix | null {
  daConta();
  return _chave;
}

/** True while a change of the key made here has not reached the server. */
export function pixPendente(): boolean {
  daConta();
  return _pendente;
}

/** The code of a failure, for the log: never the request or the row. */
function codigoDoErro(e: unknown): string {
  const o = e as { code?: unknown; name?: unknown } | null;
  if (o && typeof o.code === 'string' && o.code) return o.code;
  if (o && typeof o.name === 'string' && o.name) return o.name;
  return 'erro';
}

/** True for the answer of a server whose set-up never made the table. */
export function semTabelaPix(e: unknown): boolean {
  const c = codigoDoErro(e);
  return c === 'PGRST205' || c === '42P01';
}

class FalhaPix extends Error {
  constructor(readonly code: string) {
    super(`chave Pix: ${code}`);
  }
}

async function mandar(c: Backend, userId: string, chave: ChavePix | null): Promise<void> {
  const pedido = chave
    ? c.from(TABELA_PIX).upsert({ user_id: userId, ...chave, updated_at: new Date().toISOString() }, { onConflict: 'user_id' })
    : c.from(TABELA_PIX).delete().eq('user_id', userId);
  const r = (await comPrazo(pedido)) as { error: unknown };
  if (r.error) throw new FalhaPix(codigoDoErro(r.error));
}

export type EnvioPix = 'enviado' | 'aparelho' | 'sem-tabela';

/** Sends the waiting change, if any: "enviado" when the server has it (or nothing waited). */
export function enviarPixPendente(client: Backend | null = sb()): Promise<EnvioPix> {
  const vez = _envios.then(async (): Promise<EnvioPix> => {
    const u = daConta();
    if (!u || !_pendente) return 'enviado';
    if (!client) return 'aparelho';
    const v = _versao;
    try {
      await mandar(client, u, _chave);
    } catch (e) {
      console.warn('[pix] não foi possível enviar a chave ao servidor:', codigoDoErro(e));
      return semTabelaPix(e) ? 'sem-tabela' : 'aparelho';
    }
    if (app.user?.id === u && _versao === v) {
      _pendente = false;
      gravar();
    }
    return 'enviado';
  });
  _envios = vez.catch(() => undefined);
  return vez;
}

/**
 * Keeps `chave` (or its removal, with null) as the account's key on this device and sends it.
 * Nobody signed in: nothing changes and the answer is "aparelho".
 */
export function guardarPix(chave: ChavePix | null, client: Backend | null = sb()): Promise<EnvioPix> {
  if (!daConta()) return Promise.resolve('aparelho');
  _chave = chave;
  _pendente = true;
  _versao++;
  gravar();
  return enviarPixPendente(client);
}

/**
 * Brings the key up to date with the server, part of every load: a change still waiting goes
 * first (and when it cannot, the device's key stays as it is); then the account's row, or none,
 * becomes the key. A read that fails, or that a change made meanwhile overtook, changes
 * nothing. Never fails.
 */
export async function lerPixDoServidor(client: Backend | null = sb()): Promise<void> {
  const u = daConta();
  if (!u || !client) return;
  if (_pendente && (await enviarPixPendente(client)) !== 'enviado') return;
  const v = _versao;
  let r: { data: unknown; error: unknown };
  try {
    r = (await comPrazo(client.from(TABELA_PIX).select('*').limit(1).retry(false))) as { data: unknown; error: unknown };
  } catch (e) {
    console.warn('[pix] não foi possível ler a chave do servidor:', codigoDoErro(e));
    return;
  }
  if (r.error) {
    if (!semTabelaPix(r.error)) console.warn('[pix] não foi possível ler a chave do servidor:', codigoDoErro(r.error));
    return;
  }
  if (app.user?.id !== u || _versao !== v || _pendente) return;
  const linha = Array.isArray(r.data) ? (r.data[0] as unknown) : null;
  _chave = chavePixDe(linha);
  gravar();
}
