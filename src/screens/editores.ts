// The editors (expense, person, card, credit, partial payment) as the pages, the floating button
// and the shortcuts call them. Each editor's code, with the enhanced form controls its sheet uses,
// is not in the scripts the app starts with: it loads on first use, or before, once the account
// is on screen (`precarregarEditores`), so that a change made offline in a browser still finds
// its editor. Once loaded, a call runs at once, as a direct call would.
import { toast } from '../shell/dialogs';
import { carregarControles } from '../ui_kit/controls-on-demand';

interface SobDemanda<M> {
  carregar(): Promise<M>;
  /** The module once loaded, else null. */
  pronto(): M | null;
}

/** A module loaded once, with the controls; tried again after a failed load. */
function sobDemanda<M>(importar: () => Promise<M>): SobDemanda<M> {
  let p: Promise<M> | null = null;
  let m: M | null = null;
  return {
    carregar: () =>
      (p ??= Promise.all([importar(), carregarControles()]).then(
        ([x]) => (m = x),
        (e: unknown) => {
          p = null;
          throw e;
        },
      )),
    pronto: () => m,
  };
}

const gasto = sobDemanda(() => import('./gasto-editor'));
const pessoa = sobDemanda(() => import('./pessoa-editor'));
const banco = sobDemanda(() => import('./banco-editor'));
const saldo = sobDemanda(() => import('./saldo-editor'));
const parcial = sobDemanda(() => import('./pagamento-parcial'));

function rodar<M>(m: M, f: (m: M) => unknown): Promise<void> {
  try {
    return Promise.resolve(f(m)).then(
      () => undefined,
      (e: unknown) => console.error('[editor]', e),
    );
  } catch (e) {
    console.error('[editor]', e);
    return Promise.resolve();
  }
}

/** Runs `f` on the editor: at once when it is loaded, else once it is; a failed load is said in a toast. */
function usar<M>(editor: SobDemanda<M>, f: (m: M) => unknown): Promise<void> {
  const m = editor.pronto();
  if (m) return rodar(m, f);
  return editor.carregar().then(
    (x) => rodar(x, f),
    (e: unknown) => {
      console.error('[editor] load', e);
      toast('Não foi possível abrir agora. Verifique a conexão e tente de novo.', true);
    },
  );
}

/** Loads every editor ahead of its first use; a failure is left for that use to report. */
export function precarregarEditores(): void {
  for (const e of [gasto, pessoa, banco, saldo, parcial] as SobDemanda<unknown>[]) e.carregar().catch(() => undefined);
}

export function openGasto(id?: string | null): Promise<void> {
  return usar(gasto, (m) => m.openGasto(id));
}

export function openPessoa(id?: string | null): Promise<void> {
  return usar(pessoa, (m) => m.openPessoa(id));
}

/** Deletes a person after the question (the person editor's). */
export function delPessoa(id: string): Promise<void> {
  return usar(pessoa, (m) => m.delPessoa(id));
}

export function openBanco(id?: string | null): Promise<void> {
  return usar(banco, (m) => m.openBanco(id));
}

export function openSaldo(id?: string | null, pidPre?: string | null): Promise<void> {
  return usar(saldo, (m) => m.openSaldo(id, pidPre));
}

/** Deletes a credit after the question (the credit editor's). */
export function delSaldo(id: string): Promise<void> {
  return usar(saldo, (m) => m.delSaldo(id));
}

/** The sheet of a partial payment of a person's month. */
export function pagarParcial(pid: string): Promise<void> {
  return usar(parcial, (m) => m.pagarParcial(pid));
}
