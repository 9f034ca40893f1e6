// The one current snapshot of the account's data, and what sits beside it: the signed-in user
// and the month on screen. A snapshot is never changed in place: a change hands over a new one
// (`trocarDados`), and the ledger remembers its figures per snapshot.
import { novosDados, type Dados, type Mi, type User } from '../ledger/records';

let _dados: Dados = novosDados();

/** The current snapshot. */
export function dados(): Dados {
  return _dados;
}

/** Makes `novos` the current snapshot. */
export function trocarDados(novos: Dados): void {
  _dados = novos;
}

/** What lives beside the data: the signed-in user and the month on screen. */
export const app: { user: User | null; currentMi: Mi | null } = {
  user: null,
  currentMi: null,
};
