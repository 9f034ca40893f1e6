// One person's month: the figures of the person's card on the people page, the order of those
// cards, and what the person is charged in the month, grouped by card.
import { round2 } from './money';
import { nomeExib } from './names';
import type { Dados, Lancamento, Mi, Pessoa } from './records';
import { contarFuturas, devidoNoMes, parcelaNoMes } from './schedule';
import { creditoNoMes, pagoDoMes, pagoEfetivo, saldoRestante } from './settlement';

export interface LinhaPessoa {
  p: Pessoa;
  nome: string;
  /** What the month charges the person. */
  total: number;
  /** What covers the month: cash and credit. */
  recebido: number;
  pendente: number;
  /** Credit placed in the month. */
  creditoMes: number;
  /** The cash payments recorded in the month. */
  pagoCaixa: number;
  /** What of the month's total the person has covered other than with credit. */
  jaPago: number;
  /** What the person still owes over all months, and in how many instalments. */
  saldo: number;
  qtd: number;
  /** What the month after charges, and the instalments it holds. */
  proximo: number;
  futuras: number;
}

export function linhaPessoa(d: Dados, hoje: Mi, p: Pessoa, mi: Mi): LinhaPessoa {
  const total = devidoNoMes(d, hoje, p.id, mi);
  const recebido = pagoEfetivo(d, hoje, p.id, mi);
  const creditoMes = creditoNoMes(d, hoje, p.id, mi);
  const r = saldoRestante(d, hoje, p.id);
  return {
    p,
    nome: nomeExib(p.nome),
    total,
    recebido,
    pendente: Math.max(0, total - recebido),
    creditoMes,
    pagoCaixa: pagoDoMes(d, p.id, mi),
    jaPago: round2(recebido - creditoMes),
    saldo: r.saldo,
    qtd: r.qtd,
    proximo: devidoNoMes(d, hoje, p.id, mi + 1),
    futuras: contarFuturas(d, hoje, p.id, mi),
  };
}

const colacao = new Intl.Collator('pt-BR');

/** Pending first, then the outstanding balance, both largest first, then the name. */
export function ordenarPessoas(linhas: readonly LinhaPessoa[]): LinhaPessoa[] {
  return linhas
    .map((l, i) => ({ l, i }))
    .sort(
      (a, b) =>
        b.l.pendente - a.l.pendente || b.l.saldo - a.l.saldo || colacao.compare(a.l.nome, b.l.nome) || a.i - b.i,
    )
    .map((x) => x.l);
}

export interface GrupoBanco {
  bancoId: string | null;
  valor: number;
}

export interface ParcelaCobrada {
  l: Lancamento;
  numero: number;
  total: number;
  valor: number;
}

export interface GastosDoMes {
  grupos: GrupoBanco[];
  avulsas: ParcelaCobrada[];
  total: number;
  proximo: ParcelaCobrada[];
}

/** What one person is charged in month `mi`, grouped by card, and the shares of the month after. */
export function gastosDoMes(d: Dados, hoje: Mi, pid: string, mi: Mi): GastosDoMes {
  const grupos: GrupoBanco[] = [];
  const avulsas: ParcelaCobrada[] = [];
  const proximo: ParcelaCobrada[] = [];
  let total = 0;
  for (const l of d.lancamentos) {
    if (l.pessoaId !== pid) continue;
    const p = parcelaNoMes(l, mi, hoje);
    if (p) {
      total += p.valor;
      if (l.tipo === 'avulsa') avulsas.push({ l, numero: p.numero, total: p.total, valor: p.valor });
      else {
        const id = l.bancoId || null;
        const g = grupos.find((x) => x.bancoId === id);
        if (g) g.valor = round2(g.valor + p.valor);
        else grupos.push({ bancoId: id, valor: p.valor });
      }
    }
    const q = parcelaNoMes(l, mi + 1, hoje);
    if (q) proximo.push({ l, numero: q.numero, total: q.total, valor: q.valor });
  }
  return { grupos, avulsas, total: round2(total), proximo };
}
