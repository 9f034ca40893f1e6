// The records and the snapshot of them that every figure is worked out from.
// Records are plain data: they refer to each other by id and carry no behaviour.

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

/**
 * The amount a person agreed to spend a month on the cards: on one card (`bancoId`), or on every
 * card together (null). A person has at most one.
 */
export interface Combinado {
  id: string;
  pessoaId: string;
  bancoId: string | null;
  valor: number;
}

export type ThemeChoice = 'system' | 'dark' | 'light';

/**
 * One snapshot of the account's data: the six lists, the theme chosen, and whether the credit
 * features are usable (a broken credit table switches them off). A snapshot is never changed:
 * a change makes a new one (`comDados`), so figures are remembered per snapshot.
 */
export interface Dados {
  readonly pessoas: readonly Readonly<Pessoa>[];
  readonly bancos: readonly Readonly<Banco>[];
  readonly lancamentos: readonly Readonly<Lancamento>[];
  readonly pagamentos: readonly Readonly<Pagamento>[];
  readonly saldos: readonly Readonly<Saldo>[];
  readonly combinados: readonly Readonly<Combinado>[];
  readonly theme: ThemeChoice;
  readonly saldosOk: boolean;
  /**
   * When the account's first expense still recorded was created on the server (ISO 8601), once
   * the server has said; an invoice that fell due before it is not shown as late.
   */
  readonly desde?: string;
}

export interface User {
  id: string;
  email: string;
  nome: string;
}

function tema(v: unknown): ThemeChoice {
  return v === 'dark' || v === 'light' || v === 'system' ? v : 'system';
}

function lista<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : [];
}

/**
 * A snapshot from what is given: a list that is not a list is empty, an unknown theme is the
 * system's, credits are usable unless told otherwise.
 */
export function novosDados(v: Partial<Dados> = {}): Dados {
  return {
    pessoas: lista(v.pessoas),
    bancos: lista(v.bancos),
    lancamentos: lista(v.lancamentos),
    pagamentos: lista(v.pagamentos),
    saldos: lista(v.saldos),
    combinados: lista(v.combinados),
    theme: tema(v.theme),
    saldosOk: v.saldosOk !== false,
    desde: typeof v.desde === 'string' && Number.isFinite(Date.parse(v.desde)) ? v.desde : undefined,
  };
}

/** A new snapshot: `d` with the fields of `mudou` in place of its own. */
export function comDados(d: Dados, mudou: Partial<Dados>): Dados {
  return novosDados({ ...d, ...mudou });
}
