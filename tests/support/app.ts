// The app's own functions on `window.zelvora`, driven from end-to-end tests: changes made the
// way the editors make them, and what the app holds in memory and in its local queue.
import type { Page } from 'playwright-core';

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
