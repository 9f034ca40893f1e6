// The editors (expense, person, card, credit, partial payment) as the pages, the floating button
// and the shortcuts call them. Each editor's code, with the enhanced form controls its sheet uses,
// is not in the scripts the app starts with: it loads on first use, or before, once the account
// is on screen (`precarregarEditores`), so that a change made offline still finds its editor.
// Once loaded, a call runs at once, as a direct call would.
import { sobDemanda, type SobDemanda } from '../platform/sob-demanda';
import { toast } from '../shell/toast';
import { carregarControles } from '../ui_kit/controls-on-demand';

/** An editor's module, loaded with the controls. */
function editor<M>(importar: () => Promise<M>): SobDemanda<M> {
  return sobDemanda(() => Promise.all([importar(), carregarControles()]).then(([m]) => m));
}

const gasto = editor(() => import('./gasto-editor'));
const pessoa = editor(() => import('./pessoa-editor'));
const banco = editor(() => import('./banco-editor'));
const saldo = editor(() => import('./saldo-editor'));
const parcial = editor(() => import('./pagamento-parcial'));

function falhou(e: unknown): void {
  console.error('[editor] load', e);
  toast('Não foi possível abrir agora. Verifique a conexão e tente de novo.', true);
}

/** Loads every editor ahead of its first use; a failure is left for that use to report. */
export function precarregarEditores(): void {
  for (const e of [gasto, pessoa, banco, saldo, parcial] as SobDemanda<unknown>[]) e.carregar().catch(() => undefined);
}

export function openGasto(id?: string | null): Promise<void> {
  return gasto.usar('editor', (m) => m.openGasto(id), falhou);
}

export function openPessoa(id?: string | null): Promise<void> {
  return pessoa.usar('editor', (m) => m.openPessoa(id), falhou);
}

/** Deletes a person after the question (the person editor's). */
export function delPessoa(id: string): Promise<void> {
  return pessoa.usar('editor', (m) => m.delPessoa(id), falhou);
}

export function openBanco(id?: string | null): Promise<void> {
  return banco.usar('editor', (m) => m.openBanco(id), falhou);
}

export function openSaldo(id?: string | null, pidPre?: string | null): Promise<void> {
  return saldo.usar('editor', (m) => m.openSaldo(id, pidPre), falhou);
}

/** Deletes a credit after the question (the credit editor's). */
export function delSaldo(id: string): Promise<void> {
  return saldo.usar('editor', (m) => m.delSaldo(id), falhou);
}

/** The sheet of a partial payment of a person's month. */
export function pagarParcial(pid: string): Promise<void> {
  return parcial.usar('editor', (m) => m.pagarParcial(pid), falhou);
}
