// The expense editor's form as plain data: the texts of its fields, how they are read and
// checked, and whether they differ from what the sheet opened with. Nothing here touches the
// page: the editor reads its fields into one `CamposGasto` and decides with these functions.
import {
  ehAssinatura,
  fmt,
  lerCampoDeValor,
  lerValor,
  miDoCampo,
  miParaCampo,
  MSG_VALOR_MAXIMO,
  round2,
  valorDaParcela,
  type Banco,
  type Lancamento,
  type Mi,
} from '../ledger';
import { faturaDaCompra, mesCompraDaFatura, textoDaFatura } from '../ledger/fechamento';

export type FormaDespesa = 'banco' | 'avulsa' | 'assinatura';

/** The choice "Outro serviço…" of the service picker. */
export const SERVICO_OUTRO = '__outro__';

export const MSG_GASTO = {
  descricao: 'A descrição é obrigatória.',
  valorZero: 'Informe um valor maior que zero.',
  mes: 'Informe um mês válido.',
  data: 'Informe uma data válida.',
  banco: 'Escolha o banco desta despesa.',
};

/** The form's fields as typed; `servico` is the subscription service chosen in the picker. */
export interface CamposGasto {
  /** A `FormaDespesa`, as the kind field holds it. */
  forma: string;
  pessoaId: string;
  /** '' for "Pago no Pix ou dinheiro". */
  bancoId: string;
  /** '', a service name, the edited description or `SERVICO_OUTRO`. */
  servico: string;
  descricao: string;
  valor: string;
  parcelas: string;
  /** "yyyy-mm". */
  mes: string;
  /** The optional purchase date of an expense on a card, "yyyy-mm-dd"; '' when not given. */
  data: string;
}

/** What a valid form records, as `criarLancamento` and `editarLancamento` take it. */
export interface ValoresGasto {
  pessoaId: string;
  tipo: 'banco' | 'avulsa';
  bancoId: string | null;
  descricao: string;
  valorTotal: number;
  parcelas: number;
  mesCompra: Mi;
}

export type CampoGasto = 'descricao' | 'valor' | 'mes' | 'data' | 'banco';

/** The cards the form reads the closing day of. */
export type CartoesDoGasto = readonly Pick<Banco, 'id' | 'diaFechamento'>[];

/** A form read: its values, or the error of each field refused (the card only once the rest is valid). */
export type GastoLido = { ok: true; valores: ValoresGasto } | { ok: false; erros: Partial<Record<CampoGasto, string>> };

/** Form kind of a stored expense. */
export function formaDe(l: Lancamento): FormaDespesa {
  return ehAssinatura(l) ? 'assinatura' : l.tipo;
}

/** Leading whole number of an instalment field, at least 1 ("3x" → 3; "", "0", "-2" → 1). */
export function lerParcelas(text: string): number {
  const m = /^\s*(\d+)/.exec(text);
  const n = m ? parseInt(m[1], 10) : 1;
  return n >= 1 ? n : 1;
}

/** A stored amount in the Brazilian form with two decimals: 1234.5 → "1.234,50". */
export function valorParaCampo(v: number): string {
  const [int, dec] = Math.abs(round2(v)).toFixed(2).split('.');
  const grupos = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${v < 0 ? '-' : ''}${grupos},${dec}`;
}

/** The instalment line for a kind, a typed value and a typed instalment count. */
export function linhaParcelas(forma: string, valor: string, parcelas: string): string {
  const v = lerValor(valor) ?? 0;
  if (forma === 'assinatura') return v > 0 ? `${fmt(v)} por mês` : '';
  const n = lerParcelas(parcelas);
  return v > 0 && n > 1 ? `${n}x de ${fmt(valorDaParcela(v, n))}` : '';
}

/**
 * The form as the sheet opens it: the stored expense's fields, or for a new one the kind, the
 * person and the month proposed (`padrao`).
 */
export function camposIniciais(l: Lancamento | null, padrao: { forma: FormaDespesa; pessoaId: string; mi: Mi }): CamposGasto {
  return {
    forma: l ? formaDe(l) : padrao.forma,
    pessoaId: l ? l.pessoaId : padrao.pessoaId,
    bancoId: l?.bancoId ?? '',
    servico: '',
    descricao: l?.descricao ?? '',
    valor: l ? valorParaCampo(l.valorTotal) : '',
    parcelas: l && !ehAssinatura(l) ? String(l.parcelas) : '1',
    mes: miParaCampo(l ? l.mesLancamento : padrao.mi),
    data: '',
  };
}

/** Whether the purchase date sets the month: an expense on a card with a date given. */
function usaData(c: CamposGasto): boolean {
  return c.forma === 'banco' && c.data.trim() !== '';
}

/**
 * The invoice (its month) the purchase date puts the expense on, by the chosen card's closing
 * day; NaN without a date that applies or for a date that does not exist.
 */
export function faturaDaData(c: CamposGasto, cartoes: CartoesDoGasto): Mi {
  if (!usaData(c)) return NaN;
  const dia = cartoes.find((b) => b.id === c.bancoId)?.diaFechamento ?? null;
  return faturaDaCompra(c.data.trim(), dia);
}

/** "Entra na fatura de Março" for the purchase date; '' without one. */
export function textoDaData(c: CamposGasto, cartoes: CartoesDoGasto, hoje: Mi): string {
  return textoDaFatura(faturaDaData(c, cartoes), hoje);
}

/**
 * The month the purchase date stores: the one before its invoice, since the first share falls in
 * the month after the stored month; NaN as `faturaDaData`.
 */
export function mesDaData(c: CamposGasto, cartoes: CartoesDoGasto): Mi {
  return mesCompraDaFatura(faturaDaData(c, cartoes));
}

/** The month the form stores: set by the purchase date when one applies, else the month field. */
function mesDoGasto(c: CamposGasto, cartoes: CartoesDoGasto): Mi {
  return usaData(c) ? mesDaData(c, cartoes) : miDoCampo(c.mes);
}

/**
 * Reads and checks the form: the description (a subscription's chosen service stands for it),
 * the amount (`lerCampoDeValor`), the month (or the purchase date, by the closing day of the card
 * among `cartoes`), and then, once those hold, that a card is chosen for an expense on a card. A
 * subscription has no instalments (0).
 */
export function lerGasto(c: CamposGasto, cartoes: CartoesDoGasto): GastoLido {
  const assin = c.forma === 'assinatura';
  const servico = assin && c.servico !== SERVICO_OUTRO ? c.servico : '';
  const descricao = servico || c.descricao.trim();
  const valor = lerCampoDeValor(c.valor);
  const mes = mesDoGasto(c, cartoes);
  const erros: Partial<Record<CampoGasto, string>> = {};
  if (!descricao) erros.descricao = MSG_GASTO.descricao;
  if (!valor.ok) erros.valor = valor.motivo === 'maximo' ? MSG_VALOR_MAXIMO : MSG_GASTO.valorZero;
  if (!Number.isFinite(mes)) {
    if (usaData(c)) erros.data = MSG_GASTO.data;
    else erros.mes = MSG_GASTO.mes;
  }
  if (!valor.ok || Object.keys(erros).length > 0) return { ok: false, erros };
  const bancoId = c.forma === 'avulsa' ? null : c.bancoId || null;
  if (c.forma === 'banco' && !bancoId) return { ok: false, erros: { banco: MSG_GASTO.banco } };
  return {
    ok: true,
    valores: {
      pessoaId: c.pessoaId,
      tipo: bancoId ? 'banco' : 'avulsa',
      bancoId,
      descricao,
      valorTotal: valor.valor,
      parcelas: assin ? 0 : lerParcelas(c.parcelas),
      mesCompra: mes,
    },
  };
}

/** The texts the change check compares: the typed ones without their outer spaces. */
function comparaveis(c: CamposGasto): string[] {
  return [c.forma, c.pessoaId, c.bancoId, c.descricao.trim(), c.valor.trim(), c.parcelas.trim(), c.mes, c.data.trim()];
}

/** Whether the form differs from the one the sheet opened with (null: not open yet). */
export function gastoAlterado(inicial: CamposGasto | null, agora: CamposGasto): boolean {
  if (!inicial) return false;
  const a = comparaveis(inicial);
  return comparaveis(agora).some((v, i) => v !== a[i]);
}

/** Whether the form changes any financial field of the stored expense (its kind, person, card, amount, instalments or month). */
export function alteraFinanceiro(l: Lancamento, c: CamposGasto): boolean {
  if (c.forma !== formaDe(l)) return true;
  if (c.pessoaId !== l.pessoaId) return true;
  if (c.forma === 'banco' && c.bancoId !== (l.bancoId ?? '')) return true;
  if (round2(lerValor(c.valor) ?? 0) !== round2(l.valorTotal)) return true;
  if (c.forma !== 'assinatura' && lerParcelas(c.parcelas) !== l.parcelas) return true;
  return miDoCampo(c.mes) !== l.mesLancamento;
}
