// One operation as a request to the server, and what its answer means: done, refused for
// good, or to be tried again later.
import type { Backend } from '../../platform/backend';
import { sb } from '../../platform/backend';
import { logHist, mesmaEntrada, type HistEntry, type HistRow } from '../history';
import { idDoRegistro, KINDS, type CloudOp } from './operacao';

/** How long one request may take before it counts as failed (it is then tried again later). */
export const PRAZO_MS = 30_000;

export interface Resposta {
  error: { message?: string; code?: string } | null;
  data?: unknown;
}

export function comPrazo<T>(p: PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('Tempo esgotado ao falar com o servidor')), PRAZO_MS);
    Promise.resolve(p).then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function agoraIso(): string {
  return new Date().toISOString();
}

function pedido(op: CloudOp, c: Backend): PromiseLike<Resposta> | null {
  switch (op.kind) {
    case 'insert':
      return c.from(op.table).insert(op.row);
    case 'update':
      return c.from(op.table).update(op.patch).eq('id', op.id);
    case 'upsert':
      return op.opts && op.opts.onConflict
        ? c.from(op.table).upsert(op.row, { onConflict: op.opts.onConflict })
        : c.from(op.table).upsert(op.row);
    case 'softdelete':
      return c.from(op.table).update({ deleted_at: agoraIso() }).eq('id', op.id);
    case 'softdelete_by':
      return c.from(op.table).update({ deleted_at: agoraIso() }).eq(op.col, op.val).is('deleted_at', null);
    case 'pag_delete':
      return c
        .from('pagamentos')
        .update({ deleted_at: agoraIso() })
        .eq('pessoa_id', op.pessoa_id)
        .eq('mes_referencia', op.mi)
        .is('deleted_at', null);
    case 'pag_delete_all':
      return c.from('pagamentos').update({ deleted_at: agoraIso() }).eq('pessoa_id', op.pessoa_id).is('deleted_at', null);
    case 'restore':
      return c.from(op.table).update({ deleted_at: null }).eq('id', op.id);
    default:
      return null;
  }
}

/**
 * A duplicate-key answer to an insert counts as done when the account's own row with that id is
 * already there (an earlier send reached the server but its answer was lost); a row of that id
 * the account cannot see leaves the refusal as it is. A read that cannot be made or fails
 * proves nothing: it raises an error that is not a refusal, so the insert is tried again later.
 */
async function jaEstaNoServidor(op: CloudOp, c: Backend): Promise<boolean> {
  const id = idDoRegistro(op);
  if (op.kind !== 'insert' || !id) return false;
  let r: Resposta;
  try {
    r = (await comPrazo(c.from(op.table).select('id').eq('id', id).limit(1).retry(false))) as Resposta;
  } catch (e) {
    throw new Error(`Não foi possível confirmar ${op.table}:${id} no servidor: ${textoDoErro(e)}`);
  }
  if (r.error) throw new Error(`Não foi possível confirmar ${op.table}:${id} no servidor: ${textoDoErro(r.error)}`);
  return Array.isArray(r.data) && r.data.length > 0;
}

/**
 * Performs the change of one operation; raises the backend's error when it was not made. True
 * when it found the change already made (an insert whose row was there): an earlier send
 * arrived, and so may have its history entry.
 */
export async function aplicar(op: CloudOp, client: Backend): Promise<boolean> {
  if (!KINDS.includes(op.kind)) return false;
  const p = pedido(op, client);
  if (!p) return false;
  const r = (await comPrazo(p)) as Resposta;
  if (r && r.error) {
    if (r.error.code === '23505' && (await jaEstaNoServidor(op, client))) return true;
    throw r.error;
  }
  return false;
}

/**
 * Performs one operation; when the change succeeded and the operation carries a history
 * entry, writes it (waiting for it; its failure never makes the operation fail). Raises the
 * backend's error when the change was refused or the request could not be made.
 */
export async function runOp(op: CloudOp, client: Backend | null = sb()): Promise<void> {
  if (!client) throw new Error('Backend não configurado');
  await aplicar(op, client);
  if (op.hist) {
    const h = op.hist;
    await logHist(h.entidade, h.id, h.acao, h.antes, h.depois, client);
  }
}

/**
 * Whether the server refused for good: an answer about a rule of the data (a constraint, a
 * value it cannot take) or a permission, which it will give every time. A request that could
 * not be made, a timeout, a server fault, an ended session or a missing table may pass later.
 */
export function recusaDefinitiva(e: unknown): boolean {
  const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (/^2[23][0-9A-Z]{3}$/.test(code) || code === '42501');
}

/**
 * Whether the request went out as the account itself. When its session could not be renewed
 * (no connection at the moment it expired) the backend client sends the public key instead, and
 * row-level security then refuses a change that is the account's own: that refusal says
 * nothing about the change, so it stays queued. A client that cannot tell counts as signed in.
 */
export async function sessaoDaConta(client: Backend, userId: string): Promise<boolean> {
  const auth = (client as { auth?: Backend['auth'] }).auth;
  if (!auth || typeof auth.getSession !== 'function') return true;
  try {
    const { data } = await auth.getSession();
    const s = data.session;
    if (!s || s.user?.id !== userId) return false;
    return !(typeof s.expires_at === 'number' && s.expires_at * 1000 <= Date.now());
  } catch {
    return false;
  }
}

/**
 * Whether a refusal is final: refused for good, and sent as the account itself. A request that
 * went out without the account's session (signed out meanwhile, or a session that could not be
 * renewed) was refused for that alone: it stays queued for the account's next sign-in.
 */
export async function recusaFinal(e: unknown, client: Backend, userId: string): Promise<boolean> {
  return recusaDefinitiva(e) && (await sessaoDaConta(client, userId));
}

export function textoDoErro(e: unknown): string {
  if (e !== null && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return [code, message].filter((x) => typeof x === 'string' && x).join(': ') || String(e);
  }
  return String(e);
}

/** Whether the latest history entry of the operation's record is this one: an earlier write arrived. */
export async function histJaGravada(h: HistEntry, client: Backend): Promise<boolean> {
  const base = client.from('historico').select('acao, dados_anteriores, dados_novos').eq('entidade', h.entidade);
  const q = h.id ? base.eq('entidade_id', h.id) : base.is('entidade_id', null);
  const r = (await comPrazo(q.order('id', { ascending: false }).limit(1).retry(false))) as Resposta;
  if (r.error) throw r.error;
  const ultima = Array.isArray(r.data) ? (r.data[0] as HistRow | undefined) : undefined;
  return ultima !== undefined && mesmaEntrada(ultima, h);
}
