// A module loaded on first use (a dynamic import): one load at a time, tried again after a failed
// one, and the module itself once loaded, so that a call can then run at once, as a direct call
// would, keeping its order with what the caller does next.

export interface SobDemanda<M> {
  /** Loads the module (once); `preparar` has run on it when this resolves. */
  carregar(): Promise<M>;
  /** The module once loaded, else null. */
  pronto(): M | null;
  /**
   * Runs `f` on the module: at once when it is loaded, else once it is. An error of `f` is logged
   * under `nome`; a failed load goes to `falhou`. Never throws.
   */
  usar(nome: string, f: (m: M) => unknown, falhou: (e: unknown) => void): Promise<void>;
}

export function sobDemanda<M>(importar: () => Promise<M>, preparar: (m: M) => void = () => undefined): SobDemanda<M> {
  let p: Promise<M> | null = null;
  let m: M | null = null;
  const carregar = (): Promise<M> =>
    (p ??= importar().then(
      (x) => {
        preparar(x);
        return (m = x);
      },
      (e: unknown) => {
        p = null;
        throw e;
      },
    ));
  const rodar = (nome: string, x: M, f: (m: M) => unknown): Promise<void> => {
    try {
      return Promise.resolve(f(x)).then(
        () => undefined,
        (e: unknown) => console.error(`[${nome}]`, e),
      );
    } catch (e) {
      console.error(`[${nome}]`, e);
      return Promise.resolve();
    }
  };
  return {
    carregar,
    pronto: () => m,
    usar: (nome, f, falhou) => (m ? rodar(nome, m, f) : carregar().then((x) => rodar(nome, x, f), falhou)),
  };
}
