// The five records, the one application state and what sits beside it.
// Records are plain data: they refer to each other by id and carry no behaviour.
import { ledgerMudou } from './version';

/** Month index: year × 12 + month (0 = January). */
export type Mi = number;

export interface Pessoa {
  id: string;
  nome: string;
  cor: string | null;
  fotoUrl: string | null;
}

export interface Banco {
  id: string;
  nome: string;
  limiteTotal: number | null;
  diaFechamento: number | null;
  diaVencimento: number | null;
}

export type TipoLancamento = 'banco' | 'avulsa';

export interface Lancamento {
  id: string;
  pessoaId: string;
  tipo: TipoLancamento;
  bancoId: string | null;
  descricao: string;
  valorTotal: number;
  valorParcela: number;
  /** n > 0 instalments; 0 an active subscription; −k a subscription ended after k months. */
  parcelas: number;
  mesLancamento: Mi;
  mesInicio: Mi;
}

export type StatusPagamento = 'pago' | 'parcial';

export interface Pagamento {
  id: string;
  pessoaId: string;
  bancoId: string | null;
  mi: Mi;
  valor: number;
  status: StatusPagamento;
  /** ISO 8601 timestamp in UTC with milliseconds. */
  data: string;
}

export interface Saldo {
  id: string;
  pessoaId: string;
  valor: number;
  /** year-month-day */
  data: string;
  obs: string;
}

export type ThemeChoice = 'system' | 'dark' | 'light';

export interface AppState {
  pessoas: Pessoa[];
  bancos: Banco[];
  lancamentos: Lancamento[];
  pagamentos: Pagamento[];
  saldos: Saldo[];
  theme: ThemeChoice;
}

export interface User {
  id: string;
  email: string;
  nome: string;
}

/** Every field's default, in one place. */
export function defaultState(): AppState {
  return { pessoas: [], bancos: [], lancamentos: [], pagamentos: [], saldos: [], theme: 'system' };
}

/** The one application state. Mutated in place, never reassigned. */
export const state: AppState = defaultState();

/** What lives beside `state`: the signed-in user, the month on screen, whether credits are usable. */
export const app: { user: User | null; currentMi: Mi | null; saldosOk: boolean } = {
  user: null,
  currentMi: null,
  saldosOk: true,
};

/** Replaces the contents of `state` in place (same object for every module). */
export function replaceState(next: Partial<AppState>): void {
  const d = defaultState();
  state.pessoas = Array.isArray(next.pessoas) ? next.pessoas : d.pessoas;
  state.bancos = Array.isArray(next.bancos) ? next.bancos : d.bancos;
  state.lancamentos = Array.isArray(next.lancamentos) ? next.lancamentos : d.lancamentos;
  state.pagamentos = Array.isArray(next.pagamentos) ? next.pagamentos : d.pagamentos;
  state.saldos = Array.isArray(next.saldos) ? next.saldos : d.saldos;
  state.theme = next.theme === 'dark' || next.theme === 'light' || next.theme === 'system' ? next.theme : d.theme;
  ledgerMudou();
}
