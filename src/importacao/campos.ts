// The fields of an invoice line as banks write them: amounts, dates, instalment markers and
// what kind of line a description names.
import { normalizar } from '../ledger/names';
import type { Parcela, TipoLinha } from './linhas';

/**
 * An amount in whole cents, read without floating point: "1.234,56", "1234.56", "R$ 29,90",
 * "-R$ 5,00", "R$ -5,00", "(5,00)" (negative), "+12". With a comma the text is Brazilian (dots
 * group thousands); without one a dot is the decimal point. More than two decimals, stray
 * characters or an empty text give null.
 */
export function lerCentavos(texto: string | null | undefined): number | null {
  let s = String(texto ?? '').replace(/[\s\u00a0]/g, '');
  let negativo = false;
  const parenteses = /^\((.*)\)$/.exec(s);
  if (parenteses) {
    negativo = true;
    s = parenteses[1];
  }
  const sinal = /^([+-]?)(?:R\$)?([+-]?)(.*)$/i.exec(s);
  if (!sinal) return null;
  if (sinal[1] && sinal[2]) return null;
  if (sinal[1] === '-' || sinal[2] === '-') negativo = !negativo;
  s = sinal[3];
  let inteiro: string;
  let decimais: string;
  if (s.includes(',')) {
    const m = /^(\d{1,3}(?:\.\d{3})+|\d+),(\d{1,2})$/.exec(s);
    if (!m) return null;
    inteiro = m[1].replace(/\./g, '');
    decimais = m[2];
  } else {
    const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(s);
    if (!m) return null;
    inteiro = m[1];
    decimais = m[2] ?? '';
  }
  if (inteiro.length > 12) return null;
  const c = Number(inteiro) * 100 + Number((decimais + '00').slice(0, 2));
  return negativo && c !== 0 ? -c : c;
}

function dois(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "yyyy-mm-dd" when the day exists in that month (29/02 only in leap years), else null. */
function dataValida(ano: number, mes: number, dia: number): string | null {
  if (ano < 1900 || ano > 2999 || mes < 1 || mes > 12 || dia < 1) return null;
  const ultimo = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  return dia <= ultimo ? `${ano}-${dois(mes)}-${dois(dia)}` : null;
}

/**
 * A date as "yyyy-mm-dd": from "2025-03-07", "07/03/2025", "07/03/25", and OFX's
 * "20250307", "20250307120000[-3:BRT]". A day that does not exist (31/04, 29/02/2025) gives null.
 */
export function lerData(texto: string | null | undefined): string | null {
  const s = String(texto ?? '').trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(s);
  if (m) return dataValida(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})$/.exec(s);
  if (m) {
    const ano = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return dataValida(ano, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{4})(\d{2})(\d{2})(?:\d{0,6}(?:\.\d{1,3})?)?(?:\[[^\]]*\])?$/.exec(s);
  if (m) return dataValida(Number(m[1]), Number(m[2]), Number(m[3]));
  return null;
}

/** "2/10", "02/10", "Parcela 2/10", "PARC 01/12" as {k, n}; "Única", "1/1" and nonsense as null. */
export function lerParcela(texto: string | null | undefined): Parcela | null {
  const m = /^(?:parc(?:ela)?\.?\s*)?(\d{1,3})\s*(?:\/|de)\s*(\d{1,3})$/i.exec(String(texto ?? '').trim());
  if (!m) return null;
  const k = Number(m[1]);
  const n = Number(m[2]);
  return n >= 2 && k >= 1 && k <= n ? { k, n } : null;
}

const MARCAS_PARCELA = [
  /\s*[-–]?\s*parcela\s+(\d{1,3})\s*(?:\/|de)\s*(\d{1,3})\s*$/i,
  /\s*[-–]?\s*\bparc\.?\s*(\d{1,3})\s*\/\s*(\d{1,3})\b\s*/i,
  /\s+(\d{2})\/(\d{2})\s*$/,
];

/**
 * The instalment marker a description carries ("Loja - Parcela 2/10", "LOJA PARC 01/12",
 * "LOJA 02/03") and the description without it. A marker that is no instalment (1/1, 5/3) is
 * left in the text.
 */
export function separarParcela(descricao: string): { descricao: string; parcela: Parcela | null } {
  for (const re of MARCAS_PARCELA) {
    const m = re.exec(descricao);
    if (!m) continue;
    const k = Number(m[1]);
    const n = Number(m[2]);
    if (n < 2 || k < 1 || k > n) continue;
    const resto = (descricao.slice(0, m.index) + ' ' + descricao.slice(m.index + m[0].length)).replace(/\s+/g, ' ').trim();
    return { descricao: resto === '' ? descricao.trim() : resto, parcela: { k, n } };
  }
  return { descricao: descricao.trim(), parcela: null };
}

/** Words of the bank's own lines; a payment or a refund is only ever a credit (negative). */
const TIPOS_POR_PALAVRA: readonly [RegExp, TipoLinha, boolean][] = [
  [/\bsaldo (anterior|em atraso|da fatura anterior)\b|\btotal da fatura anterior\b/, 'saldo_anterior', false],
  [/\b(inclusao de )?pagamento(s)?\b|\bpagto\b|\bpgto\b/, 'pagamento', true],
  [/\bestorno\b|\bcredito de\b|\bdevolucao\b|\breembolso\b/, 'estorno', true],
  [/\biof\b/, 'iof', false],
  [/\bjuros\b|\bencargos\b|\bmora\b|\brotativo\b/, 'juros', false],
  [/\btarifa\b|\banuidade\b|\bmulta\b|\bseguro fatura\b|\bavaliacao emergencial\b/, 'tarifa', false],
];

/**
 * The kind of a line from its description (and a kind column, when the file has one) and its
 * sign: words of the bank's own lines first; any other negative line is a refund.
 */
export function tipoDaLinha(descricao: string, centavos: number, dica = ''): TipoLinha {
  const texto = normalizar(`${dica} ${descricao}`).replace(/[^a-z0-9]+/g, ' ');
  for (const [re, tipo, credito] of TIPOS_POR_PALAVRA) if ((!credito || centavos < 0) && re.test(texto)) return tipo;
  return centavos < 0 ? 'estorno' : 'compra';
}
