// What the app's wiring (src/app/wiring.ts) hands a lower module that must reach above it: the
// sync notifier, the pictures of the collection screens, the steps of the sign-in and the tour.
// There is no default to fall back on: a use before the wiring gave the value throws, naming
// it, instead of silently doing nothing. The names of those not given yet are kept so that a
// test of the whole wiring can check that none is left (src/app/wiring.test.ts).

export interface Ligacao<T> {
  /** Gives the value (the wiring does, at start-up); a second call replaces it. */
  ligar(valor: T): void;
  /** The value given; throws when none was given yet. */
  valor(): T;
  /** Whether a value was given. */
  ligada(): boolean;
}

const _naoLigadas = new Set<string>();

export function ligacao<T>(nome: string): Ligacao<T> {
  let dado: { v: T } | null = null;
  _naoLigadas.add(nome);
  return {
    ligar(valor) {
      dado = { v: valor };
      _naoLigadas.delete(nome);
    },
    valor() {
      if (!dado) throw new Error(`${nome}: used before the app's wiring gave it`);
      return dado.v;
    },
    ligada: () => dado !== null,
  };
}

/** The names of the values created in the modules loaded so far and not given yet. */
export function naoLigadas(): string[] {
  return [..._naoLigadas].sort();
}
