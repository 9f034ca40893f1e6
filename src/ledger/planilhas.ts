// The account's data as spreadsheet tables: one per kind of record a person reads (people,
// cards, expenses, payments, credit) and one of every instalment with how much of it is covered.
// Cells are texts in the form a spreadsheet set to Brazilian Portuguese reads: amounts with a
// decimal comma and no thousands mark, dates as dd/mm/yyyy, months as mm/yyyy.
import { round2, valorSeguro } from './money';
import { P, nomeBanco } from './lookups';
import { miSeguro, ordenarEstavel, registros } from './read';
import { state, type Lancamento, type Mi } from './records';
import { nParc, parcRotulo } from './schedule';
import { abatimentoPessoa } from './settlement';

export interface Planilha {
  /** File name inside the archive. */
  arquivo: string;
  colunas: string[];
  linhas: string[][];
}

function dois(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** 1234.5 → "1234,50"; anything that is no amount → "0,00". */
export function numeroBR(v: unknown): string {
  return valorSeguro(v).toFixed(2).replace('.', ',');
}

/** A month index → "03/2025"; "" for one that is no whole number. */
export function mesBR(mi: unknown): string {
  const m = miSeguro(mi);
  if (m === null) return '';
  const mes = ((m % 12) + 12) % 12;
  return `${dois(mes + 1)}/${(m - mes) / 12}`;
}

/**
 * A date → "15/03/2025". A date-only text (a credit's date) is read as written; a time (a
 * payment's moment, in UTC) gives its day in the device's calendar, the day the user saw.
 */
export function dataBR(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') return '';
  const s = v.trim();
  const soData = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (soData) return `${soData[3]}/${soData[2]}/${soData[1]}`;
  const d = new Date(s);
  if (!Number.isFinite(d.getTime())) return '';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A person's name as typed; "?" when the person is missing. */
function nomeDe(pid: unknown): string {
  const p = P(typeof pid === 'string' ? pid : null);
  return p && typeof p.nome === 'string' ? p.nome : '?';
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** How an expense is paid: at once, in instalments, or a subscription (running or ended). */
export function formaDoLancamento(l: Lancamento): { forma: string; parcelas: string } {
  const n = nParc(l.parcelas);
  if (n === 0) return { forma: 'Assinatura', parcelas: '' };
  if (n < 0) return { forma: 'Assinatura encerrada', parcelas: String(-n) };
  return { forma: n === 1 ? 'À vista' : 'Parcelado', parcelas: String(n) };
}

function pessoas(): Planilha {
  return {
    arquivo: 'pessoas.csv',
    colunas: ['Nome', 'Cor'],
    linhas: registros(state.pessoas).map((p) => [texto(p.nome), texto(p.cor)]),
  };
}

function cartoes(): Planilha {
  const dia = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return {
    arquivo: 'cartoes.csv',
    colunas: ['Nome', 'Limite', 'Dia de fechamento', 'Dia de vencimento'],
    linhas: registros(state.bancos).map((b) => [
      texto(b.nome),
      b.limiteTotal === null || b.limiteTotal === undefined ? '' : numeroBR(b.limiteTotal),
      dia(b.diaFechamento),
      dia(b.diaVencimento),
    ]),
  };
}

function gastos(): Planilha {
  return {
    arquivo: 'gastos.csv',
    colunas: ['Descrição', 'Pessoa', 'Cartão', 'Forma', 'Parcelas', 'Valor total', 'Valor da parcela', 'Mês da compra', 'Primeira parcela'],
    linhas: registros(state.lancamentos).map((l) => {
      const f = formaDoLancamento(l);
      return [
        texto(l.descricao),
        nomeDe(l.pessoaId),
        l.tipo === 'banco' ? nomeBanco(l.bancoId) : 'Despesa avulsa',
        f.forma,
        f.parcelas,
        numeroBR(l.valorTotal),
        numeroBR(l.valorParcela),
        mesBR(l.mesLancamento),
        mesBR(l.mesInicio),
      ];
    }),
  };
}

function pagamentos(): Planilha {
  return {
    arquivo: 'pagamentos.csv',
    colunas: ['Pessoa', 'Cartão', 'Mês', 'Valor', 'Situação', 'Data'],
    linhas: registros(state.pagamentos).map((g) => [
      nomeDe(g.pessoaId),
      g.bancoId ? nomeBanco(g.bancoId) : 'Despesa avulsa',
      mesBR(g.mi),
      numeroBR(g.valor),
      g.status === 'parcial' ? 'Parcial' : 'Pago',
      dataBR(g.data),
    ]),
  };
}

function saldos(): Planilha {
  return {
    arquivo: 'saldos.csv',
    colunas: ['Pessoa', 'Valor', 'Data', 'Observação'],
    linhas: registros(state.saldos).map((s) => [nomeDe(s.pessoaId), numeroBR(s.valor), dataBR(s.data), texto(s.obs)]),
  };
}

/**
 * Every share of every person's schedule, settled: by month, then in the order of the people and
 * of the expenses in `state` (their order of creation, which a restored copy keeps; their ids it
 * does not).
 */
function parcelas(): Planilha {
  const ordemLanc = new Map<string, number>();
  registros(state.lancamentos).forEach((l, i) => {
    if (!ordemLanc.has(l.id)) ordemLanc.set(l.id, i);
  });
  const todas: { mi: Mi; pessoa: number; lanc: number; linha: string[] }[] = [];
  registros(state.pessoas).forEach((p, iPessoa) => {
    for (const d of abatimentoPessoa(p.id)) {
      todas.push({
        mi: d.mi,
        pessoa: iPessoa,
        lanc: ordemLanc.get(d.lancId) ?? Infinity,
        linha: [
          mesBR(d.mi),
          texto(p.nome),
          nomeBanco(d.bancoId),
          d.descricao,
          parcRotulo(d.numero, d.total),
          numeroBR(d.valor),
          numeroBR(d.abatido),
          numeroBR(Math.max(0, round2(d.valor - d.abatido))),
        ],
      });
    }
  });
  return {
    arquivo: 'parcelas.csv',
    colunas: ['Mês', 'Pessoa', 'Cartão', 'Descrição', 'Parcela', 'Valor', 'Valor coberto', 'Falta'],
    linhas: ordenarEstavel(todas, (a, b) => a.mi - b.mi || a.pessoa - b.pessoa || (a.lanc === b.lanc ? 0 : a.lanc < b.lanc ? -1 : 1)).map((x) => x.linha),
  };
}

/** The tables of the account's data, in the archive's order. */
export function planilhasDaConta(): Planilha[] {
  return [pessoas(), cartoes(), gastos(), pagamentos(), saldos(), parcelas()];
}
