// The account's statement links as this device knows them. The server keeps each link's row
// (`links_extrato`: the person, the SHA-256 of the token, the statement shown, when it was
// brought up to date, whether it is revoked); the token itself exists only in the link, and on
// the device that made it (`tm_links_<userId>`), so that device can share the link again and end
// collection messages with it. Another device of the account sees the link and can revoke it.
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { isNative } from '../platform/device';
import { app } from '../store/dados';
import { comPrazo, filaPendente } from './queue';

export const TABELA_LINKS = 'links_extrato';

export interface LinkExtrato {
  id: string;
  pessoaId: string;
  /** The token, on the device that made the link; null elsewhere. */
  token: string | null;
  criadoEm: string;
  /** When the statement was last sent to the server. */
  atualizadoEm: string | null;
  /** The statement last sent, as text: an unchanged one is not sent again. */
  enviado: string | null;
}

let _dono: string | null = null;
let _links: LinkExtrato[] = [];

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function valido(v: unknown): v is LinkExtrato {
  const l = v as Partial<LinkExtrato> | null;
  return !!l && typeof l.id === 'string' && typeof l.pessoaId === 'string' && (l.token === null || typeof l.token === 'string') && typeof l.criadoEm === 'string';
}

function daConta(): string | null {
  const u = app.user?.id ?? null;
  if (u !== _dono) {
    _dono = u;
    _links = [];
    if (u) {
      try {
        const v = JSON.parse(storage()?.getItem(CHAVES.links(u)) ?? '[]') as unknown;
        if (Array.isArray(v)) _links = v.filter(valido).map((l) => ({ ...l, atualizadoEm: l.atualizadoEm ?? null, enviado: l.enviado ?? null }));
      } catch {
        _links = [];
      }
    }
  }
  return u;
}

function gravar(): void {
  if (!_dono) return;
  try {
    storage()?.setItem(CHAVES.links(_dono), JSON.stringify(_links));
  } catch {
    // Full storage: the links stay in memory and on the server; only the tokens may be lost.
  }
}

/** The account's active links. */
export function linksDaConta(): readonly LinkExtrato[] {
  daConta();
  return _links;
}

export function linkDaPessoa(pessoaId: string): LinkExtrato | null {
  return linksDaConta().find((l) => l.pessoaId === pessoaId) ?? null;
}

/** Keeps a link made here (or brought up to date), replacing the person's earlier one. */
export function guardarLink(l: LinkExtrato): void {
  if (!daConta()) return;
  _links = [..._links.filter((x) => x.id !== l.id && x.pessoaId !== l.pessoaId), l];
  gravar();
}

/** Forgets a revoked link. */
export function esquecerLink(id: string): void {
  if (!daConta()) return;
  _links = _links.filter((x) => x.id !== id);
  gravar();
}

/** A new token: 128 random bits from the platform's secure source, in URL-safe base64. */
export function novoToken(aleatorio: (b: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = aleatorio(new Uint8Array(16));
  let bin = '';
  for (let i = 0; i < b.length; i++) bin += String.fromCharCode(b[i]);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The SHA-256 of the token, in hex: what the server keeps. */
export async function hashDoToken(token: string): Promise<string> {
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  let hex = '';
  for (let i = 0; i < h.length; i++) hex += (h[i] < 16 ? '0' : '') + h[i].toString(16);
  return hex;
}

/**
 * The link's address: the statement page beside the app (or where config.js's
 * `ZELVORA_EXTRATO_URL` says, for an app that is not served from the web), the token in the fragment.
 */
export function enderecoDoLink(
  token: string,
  w: { ZELVORA_EXTRATO_URL?: string; SUPABASE_URL?: string; location?: { href: string } } = globalThis as never,
  nativo: boolean = isNative(),
): string {
  const web = !nativo && !!w.location && /^https?:/.test(w.location.href);
  const base = w.ZELVORA_EXTRATO_URL || (web ? new URL('extrato.html', w.location!.href).toString() : `${(w.SUPABASE_URL ?? '').replace(/\/+$/, '')}/extrato.html`);
  return `${base.split('#')[0]}#t=${token}`;
}

/**
 * The server's active links of the account: those this device knows keep their token; a link
 * revoked elsewhere is forgotten, unless its creation is still waiting in the queue.
 */
export async function lerLinksDoServidor(client: Backend | null = sb()): Promise<void> {
  const u = daConta();
  if (!client || !u) return;
  const r = await comPrazo(client.from(TABELA_LINKS).select('id, pessoa_id, created_at, atualizado_em').is('revogado_em', null));
  if (r.error || u !== daConta()) return;
  const naFila = new Set(
    filaPendente()
      .filter((op) => op.kind === 'insert' && op.table === TABELA_LINKS)
      .map((op) => String((op as { row: { id?: unknown } }).row.id)),
  );
  const doServidor = (r.data ?? []) as { id: string; pessoa_id: string; created_at: string; atualizado_em: string | null }[];
  const aqui = new Map(_links.map((l) => [l.id, l]));
  const novos: LinkExtrato[] = doServidor.map((s) => {
    const l = aqui.get(s.id);
    return { id: s.id, pessoaId: s.pessoa_id, token: l?.token ?? null, criadoEm: s.created_at, atualizadoEm: s.atualizado_em, enviado: l?.enviado ?? null };
  });
  for (const l of _links) if (naFila.has(l.id) && !novos.some((n) => n.id === l.id)) novos.push(l);
  _links = novos;
  gravar();
}

/** Whether the collection messages end with the person's link (a setting of this device). */
export function linkNaCobranca(): boolean {
  const u = daConta();
  return !!u && storage()?.getItem(CHAVES.linkNaCobranca(u)) === '1';
}

export function definirLinkNaCobranca(sim: boolean): void {
  const u = daConta();
  if (!u) return;
  try {
    if (sim) storage()?.setItem(CHAVES.linkNaCobranca(u), '1');
    else storage()?.removeItem(CHAVES.linkNaCobranca(u));
  } catch {
    // Full storage: the setting stays as it was.
  }
}
