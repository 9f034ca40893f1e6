// Lookups by id. A record may have been deleted meanwhile: callers cope with null.
import { nomeExib } from './names';
import { emPassagem, lembrar } from './memo';
import { state, type Banco, type Pessoa } from './records';

/** The records of a list by id, the first of each id; inside a render pass built once. */
function porId<T extends { id: string }>(k: string, lista: readonly (T | null)[]): Map<string, T> {
  return lembrar(k, () => {
    const m = new Map<string, T>();
    if (!Array.isArray(lista)) return m;
    for (const x of lista) if (x && !m.has(x.id)) m.set(x.id, x);
    return m;
  });
}

export function P(id: string | null | undefined): Pessoa | null {
  if (id === null || id === undefined) return null;
  if (emPassagem()) return porId('pessoasPorId', state.pessoas).get(id) ?? null;
  return state.pessoas.find((p) => p && p.id === id) ?? null;
}

export function B(id: string | null | undefined): Banco | null {
  if (id === null || id === undefined) return null;
  if (emPassagem()) return porId('bancosPorId', state.bancos).get(id) ?? null;
  return state.bancos.find((b) => b && b.id === id) ?? null;
}

/** A person's display name, or "?" when the person is missing. */
export function nomePessoa(id: string | null | undefined): string {
  return nomeExib(P(id)?.nome) || '?';
}

/** A card's name, or "Despesa avulsa" when there is no such card (one-off, or deleted). */
export function nomeBanco(id: string | null | undefined): string {
  const b = B(id);
  return b && typeof b.nome === 'string' && b.nome.trim() ? b.nome : 'Despesa avulsa';
}
