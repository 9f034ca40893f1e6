// Shared steps of the expense, people and home-dashboard end-to-end tests: a fresh account on
// the local server, rows seeded through its REST API, and the app opened signed in at a known
// date (Playwright's clock), so every month label and schedule is fixed.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, newPhonePage, type PhonePage } from '../support/browser';
import type { Banco, Lancamento, Pagamento, Pessoa, Saldo } from '../../src/ledger/records';
import { bancoToRow, lancToRow, pagamentoToRow, pessoaToRow, saldoToRow } from '../../src/sync/rows';

/** 15 March 2025, noon, São Paulo: "today" in these tests. */
export const HOJE = new Date('2025-03-15T12:00:00-03:00');
/** March 2025 as a month index. */
export const MAR = 2025 * 12 + 2;

export interface Conta {
  client: SupabaseClient;
  session: Session;
  userId: string;
}

let _n = 0;

/** Node 20 has no WebSocket; realtime is never used, so it gets an inert transport. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

/** Signs up a fresh account (row-level security keeps it apart from every other test). */
export async function contaNova(nome = 'Teste'): Promise<Conta> {
  const client = createClient(appUrl(), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const email = `gastos-${process.pid}-${Date.now()}-${++_n}@exemplo.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'senha-forte-123', options: { data: { nome } } });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, session: data.session, userId: data.session.user.id };
}

export interface Dados {
  pessoas?: Pessoa[];
  bancos?: Banco[];
  lancamentos?: Lancamento[];
  pagamentos?: Pagamento[];
  saldos?: Saldo[];
}

/** Inserts the records, in this order, as the account's rows. */
export async function semear(c: Conta, d: Dados): Promise<void> {
  const tabelas: [string, object[]][] = [
    ['pessoas', (d.pessoas ?? []).map((p) => pessoaToRow(p, c.userId))],
    ['bancos', (d.bancos ?? []).map((b) => bancoToRow(b, c.userId))],
    ['lancamentos', (d.lancamentos ?? []).map((l) => lancToRow(l, c.userId))],
    ['pagamentos', (d.pagamentos ?? []).map((p) => pagamentoToRow(p, c.userId))],
    ['saldos', (d.saldos ?? []).map((s) => saldoToRow(s, c.userId))],
  ];
  for (const [t, rows] of tabelas) {
    if (rows.length === 0) continue;
    // One by one, so the server's creation order is the list order.
    for (const r of rows) {
      const { error } = await c.client.from(t).insert(r);
      if (error) throw new Error(`seed ${t}: ${error.message}`);
    }
  }
}

/** Opens the app signed in as `c`, with the clock at `hoje`, and waits for the dashboard. */
export async function abrirApp(browser: Browser, c: Conta, hoje: Date = HOJE): Promise<PhonePage> {
  const ph = await newPhonePage(browser);
  const { page } = ph;
  await page.clock.setSystemTime(hoje);
  const key = `sb-${new URL(appUrl()).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([k, v]) => {
      if (!localStorage.getItem(k)) localStorage.setItem(k, v);
    },
    [key, JSON.stringify(c.session)] as [string, string],
  );
  await page.goto(appUrl());
  await page.locator('#page-inicio').waitFor({ state: 'visible' });
  await page.locator('#inicio-content .ini').waitFor();
  return ph;
}

/** The rows of a table of the account, as the server holds them. */
export async function linhas(c: Conta, tabela: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await c.client.from(tabela).select('*');
  if (error) throw new Error(`${tabela}: ${error.message}`);
  return (data ?? []) as Record<string, unknown>[];
}

/** Waits until `check` holds for the rows of a table (the writes are sent without waiting). */
export async function esperarLinhas(
  c: Conta,
  tabela: string,
  check: (rows: Record<string, unknown>[]) => boolean,
  ms = 10_000,
): Promise<Record<string, unknown>[]> {
  const fim = Date.now() + ms;
  let rows: Record<string, unknown>[] = [];
  while (Date.now() < fim) {
    rows = await linhas(c, tabela);
    if (check(rows)) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${tabela}: condition not met; rows: ${JSON.stringify(rows)}`);
}

export async function toastTexto(page: Page, texto: string): Promise<void> {
  await page.locator('#toast.show', { hasText: texto }).waitFor();
}

/** Answers the open confirmation dialog. */
export async function responder(page: Page, ok: boolean): Promise<void> {
  await page.locator('#cfmOverlay.open').waitFor();
  await page.locator(ok ? '#cfmOk' : '#cfmCancel').click();
  await page.locator('#cfmOverlay').waitFor({ state: 'hidden' });
}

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
/** A fresh id that the server accepts as a row key. */
export const rid = (): string => crypto.randomUUID();
