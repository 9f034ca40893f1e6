// The tabs other than the home page, which the app does not start with: each page's code loads
// when the page is first drawn (it is shown), or ahead of that once the account is on screen
// (`precarregarPaginas`); once loaded, a page draws at once, as before.
import { sobDemanda } from '../platform/sob-demanda';

interface Pagina {
  /** The page's renderer for the render cycle. */
  render(): void;
  carregar(): Promise<unknown>;
}

function pagina<M>(importar: () => Promise<M>, desenhar: (m: M) => () => void): Pagina {
  const sd = sobDemanda(importar);
  return {
    render: () => {
      const m = sd.pronto();
      if (m) {
        desenhar(m)();
        return;
      }
      // The first drawing, as soon as the code has arrived.
      sd.carregar().then(
        (x) => desenhar(x)(),
        (e: unknown) => console.error('[página]', e),
      );
    },
    carregar: sd.carregar,
  };
}

export const PAGINAS = {
  pessoas: pagina(() => import('../screens/pessoas'), (m) => m.renderPessoas),
  bancos: pagina(() => import('../screens/bancos'), (m) => m.renderBancos),
  gastos: pagina(() => import('../screens/gastos'), (m) => m.renderGastos),
  parcelas: pagina(() => import('../screens/parcelas'), (m) => m.renderParcelas),
  saldo: pagina(() => import('../screens/saldo'), (m) => m.renderSaldo),
};

/** Loads every page's code (a failure rejects). */
export function carregarPaginas(): Promise<unknown> {
  return Promise.all(Object.values(PAGINAS).map((p) => p.carregar()));
}

/** Loads every page ahead of its first showing; a failure is left for that showing. */
export function precarregarPaginas(): void {
  carregarPaginas().catch(() => undefined);
}
