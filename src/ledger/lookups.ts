// Lookups by id. A record may have been deleted meanwhile: callers cope with null.
import { nomeExib } from './names';
import { lembrarFixo } from './memo';
import type { Banco, Dados, Pessoa } from './records';

/** The records of a list by id, the first of each id; built once per snapshot. */
function porId<T extends { id: string }>(d: Dados, k: string, lista: readonly (T | null)[]): Map<string, T> {
  return lembrarFixo(d, k, () => {
    const m = new Map<string, T>();
    if (!Array.isArray(lista)) return m;
    for (const x of lista) if (x && !m.has(x.id)) m.set(x.id, x);
    return m;
  });
}

export function P(d: Dados, id: string | null | undefined): Readonly<Pessoa> | null {
  if (id === null || id === undefined) return null;
  return porId(d, 'pessoasPorId', d.pessoas).get(id) ?? null;
}

export function B(d: Dados, id: string | null | undefined): Readonly<Banco> | null {
  if (id === null || id === undefined) return null;
  return porId(d, 'bancosPorId', d.bancos).get(id) ?? null;
}

/** A person's display name, or "?" when the person is missing. */
export function nomePessoa(d: Dados, id: string | null | undefined): string {
  return nomeExib(P(d, id)?.nome) || '?';
}

/** A card's name, or "Despesa avulsa" when there is no such card (one-off, or deleted). */
export function nomeBanco(d: Dados, id: string | null | undefined): string {
  const b = B(d, id);
  return b && typeof b.nome === 'string' && b.nome.trim() ? b.nome : 'Despesa avulsa';
}
