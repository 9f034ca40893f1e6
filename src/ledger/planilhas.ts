// The account's data as spreadsheet tables: one per kind of record a person reads (people,
// cards, expenses, payments, credit) and one of every instalment with how much of it is covered.
// Cells are texts in the form a spreadsheet set to Brazilian Portuguese reads: amounts with a
// decimal comma and no thousands mark, dates as dd/mm/yyyy, months as mm/yyyy.
import { round2, valorSeguro } from './money';
import { P, nomeBanco } from './lookups';
import { miSeguro, ordenarEstavel, registros } from './read';
import type { Dados, Lancamento, Mi } from './records';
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
function nomeDe(d: Dados, pid: unknown): string {
  const p = P(d, typeof pid === 'string' ? pid : null);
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

function pessoas(d: Dados): Planilha {
  return {
    arquivo: 'pessoas.csv',
    colunas: ['Nome', 'Cor'],
    linhas: registros(d.pessoas).map((p) => [texto(p.nome), texto(p.cor)]),
  };
}

function cartoes(d: Dados): Planilha {
  const dia = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return {
    arquivo: 'cartoes.csv',
    colunas: ['Nome', 'Limite', 'Dia de fechamento', 'Dia de vencimento'],
    linhas: registros(d.bancos).map((b) => [
      texto(b.nome),
      b.limiteTotal === null || b.limiteTotal === undefined ? '' : numeroBR(b.limiteTotal),
      dia(b.diaFechamento),
      dia(b.diaVencimento),
    ]),
  };
}

function gastos(d: Dados): Planilha {
  return {
    arquivo: 'gastos.csv',
    colunas: ['Descrição', 'Pessoa', 'Cartão', 'Forma', 'Parcelas', 'Valor total', 'Valor da parcela', 'Mês da compra', 'Primeira parcela'],
    linhas: registros(d.lancamentos).map((l) => {
      const f = formaDoLancamento(l);
      return [
        texto(l.descricao),
        nomeDe(d, l.pessoaId),
        l.tipo === 'banco' ? nomeBanco(d, l.bancoId) : 'Despesa avulsa',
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

function pagamentos(d: Dados): Planilha {
  return {
    arquivo: 'pagamentos.csv',
    colunas: ['Pessoa', 'Cartão', 'Mês', 'Valor', 'Situação', 'Data'],
    linhas: registros(d.pagamentos).map((g) => [
      nomeDe(d, g.pessoaId),
      g.bancoId ? nomeBanco(d, g.bancoId) : 'Despesa avulsa',
      mesBR(g.mi),
      numeroBR(g.valor),
      g.status === 'parcial' ? 'Parcial' : 'Pago',
      dataBR(g.data),
    ]),
  };
}

function saldos(d: Dados): Planilha {
  return {
    arquivo: 'saldos.csv',
    colunas: ['Pessoa', 'Valor', 'Data', 'Observação'],
    linhas: registros(d.saldos).map((s) => [nomeDe(d, s.pessoaId), numeroBR(s.valor), dataBR(s.data), texto(s.obs)]),
  };
}

function combinados(d: Dados): Planilha {
  return {
    arquivo: 'combinados.csv',
    colunas: ['Pessoa', 'Cartão', 'Combinado por mês'],
    linhas: registros(d.combinados).map((c) => [nomeDe(d, c.pessoaId), c.bancoId ? nomeBanco(d, c.bancoId) : 'Todos os cartões', numeroBR(c.valor)]),
  };
}

/**
 * Every share of every person's schedule, settled: by month, then in the order of the people and
 * of the expenses in the snapshot (their order of creation, which a restored copy keeps; their ids it
 * does not).
 */
function parcelas(d: Dados, hoje: Mi): Planilha {
  const ordemLanc = new Map<string, number>();
  registros(d.lancamentos).forEach((l, i) => {
    if (!ordemLanc.has(l.id)) ordemLanc.set(l.id, i);
  });
  const todas: { mi: Mi; pessoa: number; lanc: number; linha: string[] }[] = [];
  registros(d.pessoas).forEach((p, iPessoa) => {
    for (const x of abatimentoPessoa(d, hoje, p.id)) {
      todas.push({
        mi: x.mi,
        pessoa: iPessoa,
        lanc: ordemLanc.get(x.lancId) ?? Infinity,
        linha: [
          mesBR(x.mi),
          texto(p.nome),
          nomeBanco(d, x.bancoId),
          x.descricao,
          parcRotulo(x.numero, x.total),
          numeroBR(x.valor),
          numeroBR(x.abatido),
          numeroBR(Math.max(0, round2(x.valor - x.abatido))),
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
export function planilhasDaConta(d: Dados, hoje: Mi): Planilha[] {
  return [pessoas(d), cartoes(d), gastos(d), pagamentos(d), saldos(d), combinados(d), parcelas(d, hoje)];
}
