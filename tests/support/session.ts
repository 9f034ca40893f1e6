// Accounts and their data for end-to-end tests: a fresh account on the local server (row-level
// security keeps it apart from every other test), rows seeded through supabase-js as that
// account, the server's rows read back, and the app opened signed in, optionally at a known date.
//
//   const acc = await newAccount({ nome: 'Ana' });
//   await semear(acc, { pessoas: [pessoa(rid(), 'Bia')] });
//   const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
//   await esperarLinhas(acc, 'pessoas', (rows) => rows.length === 2);
import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, newPhonePage, waitForApp, type PhoneOptions, type PhonePage } from './browser';
import { installBridge, type BridgeOptions } from './bridge';
import { DIST_TESTES } from './dist';
import type { Banco, Combinado, Lancamento, Pagamento, Pessoa, Saldo } from '../../src/ledger/records';
import { bancoToRow, combinadoToRow, lancToRow, pagamentoToRow, pessoaToRow, saldoToRow } from '../../src/sync/rows';
import { startServer, type RunningServer, type ServerOptions } from '../../server/index';
import { TEST_LIMITS } from './limits';

/**
 * A server of its own for a test that needs other settings than the shared one: on a free port,
 * with an in-memory database, quiet, serving the same build as the shared one (tests/support/dist.ts).
 */
export function startOwnServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, data: 'memory', distDir: DIST_TESTES, quiet: true, limits: TEST_LIMITS, ...opts });
}

export interface TestAccount {
  email: string;
  password: string;
  /** The session as sign-up returned it: the one the app is opened with. */
  session: Session;
  userId: string;
  /**
   * A backend client signed in as this account in a session of its own, so the test's reads and
   * writes go on when the app signs its session out (which ends that session's tokens).
   */
  client: SupabaseClient;
  /** That session's access token. */
  token: string;
}

/** Node 20 has no WebSocket; realtime is never used, so it gets an inert transport. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export interface AccountOptions {
  nome?: string;
  email?: string;
  password?: string;
  /** Another running server (the shared one by default). */
  server?: { url: string; anonKey: string };
}

/** Creates an account (no e-mail confirmation on the test server), signed in. */
export async function newAccount(opts: AccountOptions = {}): Promise<TestAccount> {
  const server = opts.server ?? { url: appUrl(), anonKey: inject('anonKey') };
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const email = opts.email ?? `e2e-${randomUUID()}@teste.dev`;
  const password = opts.password ?? 'senha-e2e-123';
  const { data, error } = await client.auth.signUp({ email, password, options: { data: opts.nome ? { nome: opts.nome } : {} } });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const own = await client.auth.signInWithPassword({ email, password });
  if (own.error || !own.data.session) throw new Error(`sign-in failed: ${own.error?.message ?? 'no session'}`);
  return { email, password, session: data.session, userId: data.session.user.id, client, token: own.data.session.access_token };
}

/** A fresh id that the server accepts as a row key. */
export const rid = (): string => randomUUID();

/** Inserts rows as the account (user_id filled in), one by one so the creation order is the list order. */
export async function insertRows(acc: TestAccount, table: string, rows: object[]): Promise<void> {
  for (const r of rows) {
    const { error } = await acc.client.from(table).insert({ user_id: acc.userId, ...r });
    if (error) throw new Error(`seed ${table}: ${error.message}`);
  }
}

export interface Dados {
  pessoas?: Pessoa[];
  bancos?: Banco[];
  lancamentos?: Lancamento[];
  pagamentos?: Pagamento[];
  saldos?: Saldo[];
  combinados?: Combinado[];
}

/** Inserts the records, in this order, as the account's rows. */
export async function semear(acc: TestAccount, d: Dados): Promise<void> {
  await insertRows(acc, 'pessoas', (d.pessoas ?? []).map((p) => pessoaToRow(p, acc.userId)));
  await insertRows(acc, 'bancos', (d.bancos ?? []).map((b) => bancoToRow(b, acc.userId)));
  await insertRows(acc, 'lancamentos', (d.lancamentos ?? []).map((l) => lancToRow(l, acc.userId)));
  await insertRows(acc, 'pagamentos', (d.pagamentos ?? []).map((p) => pagamentoToRow(p, acc.userId)));
  await insertRows(acc, 'saldos', (d.saldos ?? []).map((s) => saldoToRow(s, acc.userId)));
  await insertRows(acc, 'combinados', (d.combinados ?? []).map((c) => combinadoToRow(c, acc.userId)));
}

/** Every row of a table the account can see, in creation order; `query` adds REST filters. */
export async function rowsOf<T = Record<string, unknown>>(acc: TestAccount, table: string, query = ''): Promise<T[]> {
  const order = table === 'saldos' || table === 'configuracoes' ? '' : '&order=created_at.asc';
  const r = await fetch(appUrl(`rest/v1/${table}?select=*${order}${query ? `&${query}` : ''}`), {
    headers: { apikey: inject('anonKey'), authorization: `Bearer ${acc.token}` },
  });
  if (!r.ok) throw new Error(`read ${table}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T[];
}

/** Waits until `check` holds for the rows of a table (the app sends its writes without waiting). */
export async function esperarLinhas(
  acc: TestAccount,
  tabela: string,
  check: (rows: Record<string, unknown>[]) => boolean,
  ms = 10_000,
): Promise<Record<string, unknown>[]> {
  const fim = Date.now() + ms;
  let rows: Record<string, unknown>[] = [];
  while (Date.now() < fim) {
    rows = await rowsOf(acc, tabela);
    if (check(rows)) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${tabela}: condition not met; rows: ${JSON.stringify(rows)}`);
}

/** The key under which the backend client stores its session for the app's address. */
export function sessionKey(): string {
  return `sb-${new URL(inject('appUrl')).hostname.split('.')[0]}-auth-token`;
}

/** Stores the account's session before the page's own scripts run (once per tab, so a sign-out sticks). */
export async function signInBeforeLoad(page: Page, acc: TestAccount): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('__e2e_session_set')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('__e2e_session_set', '1');
      }
    },
    [sessionKey(), JSON.stringify(acc.session)] as const,
  );
}

export interface OpenOptions extends PhoneOptions {
  /** Runs under the simulated native bridge. */
  bridge?: BridgeOptions;
  /** The page's clock reads this time (timers run as usual). */
  now?: Date;
  /** Installs the page's fake timers (the test moves time on). */
  fakeTimers?: boolean;
  /** A step before the app loads (e.g. an init script). */
  before?: (page: Page) => Promise<unknown>;
  /** Another address of the app (a deep link). */
  url?: string;
  /** Also waits for the home dashboard's content. */
  dashboard?: boolean;
}

/** Opens the app signed in as `acc` and waits for its frame. */
export async function openSignedIn(browser: Browser, acc: TestAccount, opts: OpenOptions = {}): Promise<PhonePage> {
  const { bridge, now, fakeTimers, before, url, dashboard, ...o } = opts;
  const ph = await newPhonePage(browser, o);
  const { page } = ph;
  if (now) await page.clock.setSystemTime(now);
  if (fakeTimers) await page.clock.install();
  if (bridge) await page.addInitScript(installBridge, bridge);
  await signInBeforeLoad(page, acc);
  if (before) await before(page);
  await page.goto(url ?? appUrl());
  await waitForApp(page);
  await page.locator('#mainFrame').waitFor({ state: 'visible' });
  if (dashboard) {
    await page.locator('#page-inicio').waitFor({ state: 'visible' });
    await page.locator('#inicio-content > .ini').waitFor();
  }
  return ph;
}

/** 15 March 2025, noon, São Paulo: "today" in the tests that fix the date. */
export const HOJE = new Date('2025-03-15T12:00:00-03:00');
/** March 2025 as a month index. */
export const MAR = 2025 * 12 + 2;

/** A fresh account holding `d`, opened on its dashboard with the clock at HOJE. */
export async function abrirComDados(browser: Browser, d: Dados): Promise<PhonePage & { c: TestAccount }> {
  const c = await newAccount({ nome: 'Teste' });
  await semear(c, d);
  return { c, ...(await openSignedIn(browser, c, { now: HOJE, dashboard: true })) };
}

// Records, as the app holds them (seeded with `semear`).
export const pessoa = (id: string, nome: string): Pessoa => ({ id, nome, cor: null, fotoUrl: null });
export const banco = (id: string, nome: string, limiteTotal: number | null = null): Banco => ({
  id,
  nome,
  limiteTotal,
  diaFechamento: 5,
  diaVencimento: 12,
});
export function lanc(o: Partial<Lancamento> & { id: string; pessoaId: string }): Lancamento {
  return {
    tipo: 'banco',
    bancoId: null,
    descricao: 'Compra',
    valorTotal: 100,
    valorParcela: 100,
    parcelas: 1,
    mesLancamento: MAR - 1,
    mesInicio: MAR,
    ...o,
  };
}

// Rows, as the server holds them (seeded with `insertRows`), for tests that set row fields directly.
export function bancoRow(userId: string, nome: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: rid(), user_id: userId, nome, logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null, ...extra };
}

export function pessoaRow(userId: string, nome: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: rid(), user_id: userId, nome, cor: '#3157D5', foto_url: null, ...extra };
}

/** A purchase row launched in March 2025, its shares starting the month after. */
export function lancRow(
  userId: string,
  pessoaId: string,
  bancoId: string | null,
  valor: number,
  parcelas = 1,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: rid(),
    user_id: userId,
    pessoa_id: pessoaId,
    banco_id: bancoId,
    tipo: bancoId ? 'banco' : 'avulsa',
    descricao: 'Compra',
    valor_total: valor,
    valor_parcela: Math.round((valor / parcelas) * 100) / 100,
    quantidade_parcelas: parcelas,
    mes_lancamento: MAR,
    mes_inicio: MAR + 1,
    ...extra,
  };
}
