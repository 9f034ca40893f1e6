// Lookups by id. A record may have been deleted meanwhile: callers cope with null.
import { state, type Banco, type Pessoa } from './records';

export function P(id: string | null | undefined): Pessoa | null {
  if (id === null || id === undefined) return null;
  return state.pessoas.find((p) => p && p.id === id) ?? null;
}

export function B(id: string | null | undefined): Banco | null {
  if (id === null || id === undefined) return null;
  return state.bancos.find((b) => b && b.id === id) ?? null;
}
