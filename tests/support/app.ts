// The app's test surface (`window.zelvora`, switched on by the harness): the real operations
// the screens call, and what the app holds in memory and in its local queue.
import type { Page } from 'playwright-core';

type Ops = {
  criarPessoa(nome: string, fotoUrl: string | null, id?: string): { id: string };
  editarPessoa(id: string, nome: string, fotoUrl: string | null): void;
  excluirPessoa(id: string): void;
  criarBanco(c: { nome: string; limiteTotal: number | null; diaFechamento: number | null; diaVencimento: number | null }): { id: string };
  excluirBanco(id: string): void;
  registrarPagamento(pid: string, v: number, s: string, b: string | null, t?: boolean): { id: string };
  desfazer(pid: string): void;
  encerrarAssinatura(id: string): Promise<void>;
  definirTema(t: string): void;
};

export type Z = {
  state: { pessoas: { id: string; nome: string; fotoUrl: string | null }[]; pagamentos: unknown[]; theme: string; saldos: unknown[] };
  app: { user: { id: string } | null; saldosOk: boolean; currentMi: number };
  ops: Ops;
  renderAll(): void;
  flushQueue(): Promise<number>;
  refreshFromCloud(): Promise<void>;
  doLogout(): Promise<void>;
};

/** A new person, through the operation the person editor calls. */
export function novaPessoa(page: Page, id: string, nome: string): Promise<void> {
  return page.evaluate(([id, nome]) => void (window as unknown as { zelvora: Z }).zelvora.ops.criarPessoa(nome, null, id), [id, nome] as const);
}

/** A new name, through the operation the person editor calls. */
export function renomear(page: Page, id: string, nome: string): Promise<void> {
  return page.evaluate(
    ([id, nome]) => {
      const z = (window as unknown as { zelvora: Z }).zelvora;
      const p = z.state.pessoas.find((x) => x.id === id)!;
      z.ops.editarPessoa(id, nome, p.fotoUrl);
    },
    [id, nome] as const,
  );
}

/** Deletes a person through the operation the people screen calls after its question. */
export function excluirPessoa(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => (window as unknown as { zelvora: Z }).zelvora.ops.excluirPessoa(id), id);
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
