// Notes the ledger calls that render code makes (see hook.mjs), to be timed again later.

/** One call from render code into the ledger: the real function and the arguments it got. */
export interface Chamada {
  nome: string;
  f: (...a: unknown[]) => unknown;
  args: unknown[];
}

/** Calls that pass their work to a callback of the caller: not noted, their callbacks' calls are. */
const PASSAGEM = new Set<string>();

let _lista: Chamada[] | null = null;
let _fundo = 0;

/** The stand-in of one ledger function. */
export function espiar(nome: string, f: (...a: unknown[]) => unknown): (...a: unknown[]) => unknown {
  if (PASSAGEM.has(nome)) return f;
  return function (this: unknown, ...args: unknown[]) {
    // A call made from inside another noted call (a comparator, a callback) is part of that one.
    if (_lista && _fundo === 0) _lista.push({ nome, f, args });
    _fundo++;
    try {
      return f.apply(this, args);
    } finally {
      _fundo--;
    }
  };
}

/** Runs `f`, returning the ledger calls made by the render code meanwhile. */
export function gravar(f: () => void): Chamada[] {
  const lista: Chamada[] = [];
  _lista = lista;
  _fundo = 0;
  try {
    f();
  } finally {
    _lista = null;
  }
  return lista;
}
