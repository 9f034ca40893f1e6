// Bringing the device's copy up to date: the whole data set from the server, the guarded
// refresh (flush, load, render) and the periodic automatic refresh while signed in.
import type { Backend } from '../platform/backend';
import { novosDados, type Dados, type ThemeChoice } from '../ledger/records';
import { sb } from '../platform/backend';
import { avisos } from './avisos';
import { lerPixDoServidor } from './pix';
import { abrirLeitura, aplicarTombstones, fecharLeitura, flushQueue, protecaoDaCarga, type Protecao } from './queue';
import { rowToBanco, rowToCombinado, rowToLanc, rowToPagamento, rowToPessoa, rowToSaldo, type Row } from './rows';
import { app, dados, trocarDados } from '../store/dados';

/** The period of the automatic refresh. */
export const AUTO_SYNC_MS = 60_000;

/** Guard: a refresh is running. */
let _refreshing = false;
/** The handle of the periodic refresh timer, or null. */
let _autoSyncTimer: ReturnType<typeof setInterval> | null = null;

interface Leitura {
  data: unknown;
  error: unknown;
}

function linhas(r: Leitura): Row[] {
  return Array.isArray(r.data) ? (r.data as Row[]) : [];
}

function temaDe(r: Leitura): ThemeChoice {
  if (r.error) return 'system';
  const row = Array.isArray(r.data) ? (r.data[0] as Row | undefined) : (r.data as Row | null);
  const t = row ? row.tema : undefined;
  return t === 'dark' || t === 'light' || t === 'system' ? t : 'system';
}

/**
 * The rows in use of a table a project may lack (the credit and the agreed amounts are set up
 * apart), in `ordem`; null when it cannot be read, which leaves the app without them.
 */
async function lerOpcional(c: Backend, tabela: string, ordem: string): Promise<Row[] | null> {
  try {
    const r = (await c.from(tabela).select('*').is('deleted_at', null).order(ordem, { ascending: true }).retry(false)) as Leitura;
    return r.error ? null : linhas(r);
  } catch {
    return null;
  }
}

/**
 * The server's rows of `table` with this device's copy kept where the server's may be older:
 * a record changed here since the reads were sent keeps its copy here, or stays away when it is
 * gone here; a record whose change still waits in the queue keeps its copy here when there is
 * one. The server's order holds; records only this device has come after its rows.
 */
function juntar<T extends { id: string }>(table: string, rows: Row[], converter: (r: Row) => T, locais: readonly T[], p: Protecao): T[] {
  const aqui = new Map<string, T>();
  for (const l of locais) aqui.set(l.id, l);
  const out: T[] = [];
  const vistos = new Set<string>();
  for (const r of rows) {
    const id = String(r.id);
    vistos.add(id);
    const local = aqui.get(id);
    if (p.mudouDesde(table, r)) {
      if (local) out.push(local);
    } else if (local && p.pendente(table, id)) out.push(local);
    else out.push(converter(r));
  }
  for (const l of locais) {
    if (!vistos.has(l.id) && (p.mudouDesde(table, { id: l.id }) || p.pendente(table, l.id))) out.push(l);
  }
  return out;
}

/**
 * Loads the whole data set and hands over a snapshot of it (lists and theme). Fails with the
 * first error of the people, cards, expenses and payments reads, leaving the current snapshot
 * as it was. A missing or broken credit table only switches credit off (`saldosOk`). Neither
 * renders nor stores. All the reads go out at once. `aceitar`, when given, is asked just before
 * the snapshot is handed over: false keeps the current one and the answer is false. `entregar`
 * takes the snapshot instead of making it the current one (an action that applies it itself).
 */
export async function cloudLoadAll(aceitar?: () => boolean, entregar: (d: Dados) => void = trocarDados): Promise<boolean> {
  const c = sb();
  const user = app.user;
  if (!c) throw new Error('Backend não configurado');
  const marca = abrirLeitura();
  try {
    return await carregarTudo(c, user, marca, aceitar, entregar);
  } finally {
    fecharLeitura(marca);
  }
}

async function carregarTudo(
  c: Backend,
  user: typeof app.user,
  marca: number,
  aceitar: (() => boolean) | undefined,
  entregar: (d: Dados) => void,
): Promise<boolean> {
  // No automatic retries: when the server cannot be reached the app falls back at once.
  const ativos = (t: string) => c.from(t).select('*').is('deleted_at', null).order('created_at', { ascending: true }).retry(false);
  const lidasDesde = Date.now();
  const [lidas, saldos, combinados] = await Promise.all([
    Promise.all([
      ativos('pessoas'),
      ativos('bancos'),
      ativos('lancamentos'),
      c.from('pagamentos').select('*').is('deleted_at', null).retry(false),
      c.from('configuracoes').select('*').limit(1).retry(false),
    ]) as unknown as Promise<Leitura[]>,
    lerOpcional(c, 'saldos', 'data'),
    lerOpcional(c, 'combinados', 'created_at'),
    // The account's Pix key comes along; it is not part of the data and never fails the load.
    lerPixDoServidor(c),
  ]);
  const [pes, ban, lan, pag, cfg] = lidas;
  for (const r of [pes, ban, lan, pag]) if (r.error) throw r.error;

  // Signed out (or another account signed in) while the answers were on their way.
  if (app.user !== user) throw new Error('A sessão mudou durante o carregamento');
  if (saldos === null) console.warn("Tabela 'saldos' indisponível — rode database/supabase_saldos");
  if (combinados === null) console.warn("Tabela 'combinados' indisponível — rode database/supabase_combinados");

  const p = protecaoDaCarga(marca);
  const vivas = (t: string, rows: Row[]) => aplicarTombstones(t, rows, lidasDesde);
  const d = dados();
  const next = novosDados({
    pessoas: juntar('pessoas', vivas('pessoas', linhas(pes)), rowToPessoa, d.pessoas, p),
    bancos: juntar('bancos', vivas('bancos', linhas(ban)), rowToBanco, d.bancos, p),
    lancamentos: juntar('lancamentos', vivas('lancamentos', linhas(lan)), rowToLanc, d.lancamentos, p),
    saldos: saldos === null ? [] : juntar('saldos', vivas('saldos', saldos), rowToSaldo, d.saldos, p),
    combinados: combinados === null ? [] : juntar('combinados', vivas('combinados', combinados), rowToCombinado, d.combinados, p),
    pagamentos: juntar('pagamentos', vivas('pagamentos', linhas(pag)), rowToPagamento, d.pagamentos, p),
    theme: p.temaLocal ? d.theme : temaDe(cfg),
    saldosOk: saldos !== null,
    desde: primeiraCriacao(linhas(lan)) ?? d.desde,
  });
  if (aceitar && !aceitar()) return false;
  entregar(next);
  return true;
}

/** The earliest `created_at` among the rows, or undefined. */
export function primeiraCriacao(rows: readonly Row[]): string | undefined {
  let menor: string | undefined;
  let t = Infinity;
  for (const r of rows) {
    const v = r.created_at;
    const ms = typeof v === 'string' ? Date.parse(v) : NaN;
    if (ms < t) {
      t = ms;
      menor = v as string;
    }
  }
  return menor;
}

export function refreshing(): boolean {
  return _refreshing;
}

function semRede(): boolean {
  const n = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return Boolean(n) && n!.onLine === false;
}

/**
 * Sends the queue, reloads, re-renders and stores. Does nothing while signed out, offline,
 * with a sheet open or while another refresh runs. Never fails and shows nothing.
 */
export async function refreshFromCloud(): Promise<void> {
  if (!app.user || _refreshing || semRede() || avisos().ocupado()) return;
  _refreshing = true;
  try {
    await flushQueue();
    await cloudLoadAll();
    avisos().redesenhar();
  } catch (e) {
    console.warn('Falha ao atualizar do servidor:', e);
  } finally {
    _refreshing = false;
  }
}

/** Starts the periodic refresh (one timer at a time). */
export function startAutoSync(): void {
  stopAutoSync();
  _autoSyncTimer = setInterval(() => {
    void refreshFromCloud();
  }, AUTO_SYNC_MS);
}

/** Stops the periodic refresh (sign-out, account deletion). */
export function stopAutoSync(): void {
  if (_autoSyncTimer !== null) clearInterval(_autoSyncTimer);
  _autoSyncTimer = null;
}


/** An empty snapshot that keeps the theme (sign-out). */
export function esvaziarDados(): void {
  trocarDados(novosDados({ theme: dados().theme }));
}
