// Helpers of the sign-in and sync end-to-end tests: the account's rows read and written
// straight through the REST API (as that account), and changes made through the app's own
// functions on `window.zelvora` (the way the editors make them).
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestAccount } from '../support/session';

export function apiBase(base = inject('appUrl')): string {
  return base.replace(/\/$/, '');
}

function headers(acc: TestAccount, anonKey = inject('anonKey')): Record<string, string> {
  return { apikey: anonKey, authorization: `Bearer ${acc.session.access_token}`, 'content-type': 'application/json' };
}

/** Inserts rows as the account (user_id filled in). */
export async function seed(acc: TestAccount, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const r = await fetch(`${apiBase()}/rest/v1/${table}`, {
    method: 'POST',
    headers: { ...headers(acc), prefer: 'return=minimal' },
    body: JSON.stringify(rows.map((x) => ({ user_id: acc.session.user.id, ...x }))),
  });
  if (!r.ok) throw new Error(`seed ${table}: ${r.status} ${await r.text()}`);
}

/** Every row of a table the account can see, in creation order. */
export async function rowsOf(acc: TestAccount, table: string, query = ''): Promise<Record<string, unknown>[]> {
  const order = table === 'saldos' || table === 'configuracoes' ? '' : '&order=created_at.asc';
  const r = await fetch(`${apiBase()}/rest/v1/${table}?select=*${order}${query ? `&${query}` : ''}`, { headers: headers(acc) });
  if (!r.ok) throw new Error(`read ${table}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>[];
}

type Z = {
  state: { pessoas: { id: string; nome: string }[]; pagamentos: unknown[] };
  app: { user: { id: string } | null; saldosOk: boolean; currentMi: number };
  renderAll(): void;
  rows: { pessoaToRow(p: unknown): Record<string, unknown> };
  cloud(op: unknown): void;
  histEntry(e: string, id: string | null, acao: string, antes?: unknown, depois?: unknown): unknown;
  marcarExcluido(t: string, id: string): void;
  registrarPagamento(pid: string, v: number, s: string, b: string | null, t?: boolean): { id: string };
  desfazer(pid: string): void;
  flushQueue(): Promise<number>;
  refreshFromCloud(): Promise<void>;
};

/** A new person as the person editor makes one: state, render, one insert with its history entry. */
export function novaPessoa(page: Page, id: string, nome: string): Promise<void> {
  return page.evaluate(
    ([id, nome]) => {
      const z = (window as unknown as { zelvora: Z }).zelvora;
      const p = { id, nome, cor: null, fotoUrl: null };
      z.state.pessoas.push(p);
      z.renderAll();
      z.cloud({ kind: 'insert', table: 'pessoas', row: z.rows.pessoaToRow(p), hist: z.histEntry('pessoas', id, 'criacao', null, p) });
    },
    [id, nome] as const,
  );
}

export function renomear(page: Page, id: string, nome: string): Promise<void> {
  return page.evaluate(
    ([id, nome]) => {
      const z = (window as unknown as { zelvora: Z }).zelvora;
      const p = z.state.pessoas.find((x) => x.id === id)!;
      const antes = { ...p };
      p.nome = nome;
      z.renderAll();
      z.cloud({ kind: 'update', table: 'pessoas', id, patch: { nome }, hist: z.histEntry('pessoas', id, 'edicao', antes, { ...p }) });
    },
    [id, nome] as const,
  );
}

/** Deletes a person as the people screen does (tombstone first, then the soft deletion). */
export function excluirPessoa(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const z = (window as unknown as { zelvora: Z }).zelvora;
    const p = z.state.pessoas.find((x) => x.id === id)!;
    z.marcarExcluido('pessoas', id);
    z.state.pessoas = z.state.pessoas.filter((x) => x.id !== id);
    z.renderAll();
    z.cloud({ kind: 'softdelete', table: 'pessoas', id, hist: z.histEntry('pessoas', id, 'exclusao', { ...p }, null) });
  }, id);
}

export function pendentes(page: Page, userId: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), `tm_pending_${userId}`);
}

export function nomesNoEstado(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { zelvora: Z }).zelvora.state.pessoas.map((p) => p.nome));
}

export function zelvora<T>(page: Page, fn: (z: Z) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.zelvora)`) as Promise<T>;
}
