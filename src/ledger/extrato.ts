// A person's statement (its shape in extrato-forma.ts), worked out from the snapshot for that
// person alone.
import { parcelamentosLista } from './instalments';
import { nomeBanco } from './lookups';
import { round2 } from './money';
import { rotuloDoMes } from './months';
import { nomeExib } from './names';
import type { Dados, Mi } from './records';
import type { Extrato, GrupoDoExtrato, MesDoExtrato, ParcelamentoDoExtrato } from './extrato-forma';

export * from './extrato-forma';
import { devidoNoMes, lancamentosDaPessoa, mesesComDivida, parcelaNoMes, parcRotulo } from './schedule';
import { creditoDistribuicao, creditoNoMes, pagoEfetivo } from './settlement';

/** The first word of a name as the screens show it ("ana maria" → "Ana"). */
export function primeiroNome(nome: string | null | undefined): string {
  return nomeExib(nome).split(/\s+/)[0] ?? '';
}

const AVULSAS = 'Despesas avulsas';

function mesDoExtrato(d: Dados, hoje: Mi, pid: string, mi: Mi): MesDoExtrato {
  const grupos: GrupoDoExtrato[] = [];
  const porOrigem = new Map<string, GrupoDoExtrato>();
  for (const l of lancamentosDaPessoa(d, pid)) {
    const p = parcelaNoMes(l, mi, hoje);
    if (!p || !(p.valor > 0)) continue;
    const origem = l.tipo === 'avulsa' ? AVULSAS : nomeBanco(d, l.bancoId);
    let g = porOrigem.get(origem);
    if (!g) {
      g = { origem, itens: [], total: 0 };
      porOrigem.set(origem, g);
      grupos.push(g);
    }
    g.itens.push({ descricao: l.descricao, parcela: p.total > 1 ? parcRotulo(p.numero, p.total) : null, valor: p.valor });
    g.total = round2(g.total + p.valor);
  }
  // The cards first, in the order they came, the one-off expenses last.
  grupos.sort((a, b) => (a.origem === AVULSAS ? 1 : 0) - (b.origem === AVULSAS ? 1 : 0));
  const total = devidoNoMes(d, hoje, pid, mi);
  const recebido = pagoEfetivo(d, hoje, pid, mi);
  const credito = creditoNoMes(d, hoje, pid, mi);
  return { rotulo: rotuloDoMes(mi), grupos, total, pago: round2(Math.max(0, recebido - credito)), credito, falta: round2(Math.max(0, total - recebido)) };
}

/** What is due now: what earlier months still owe and what the current month does. */
export function devidoAgora(e: Extrato): number {
  return round2(e.atrasado + (e.meses[0]?.falta ?? 0));
}

/**
 * The statement of person `pid` from the month `hoje` on: what earlier months still owe, this
 * month and the next two, the credit left, the instalment purchases not yet paid off. `titular` is the card holder's name.
 * The Pix code is the app's to add (it needs the saved key). Null for a person who is gone.
 */
export function extratoDaPessoa(d: Dados, hoje: Mi, pid: string, titular: string): Extrato | null {
  const pessoa = d.pessoas.find((p) => p.id === pid);
  if (!pessoa) return null;
  const credito = d.saldosOk ? creditoDistribuicao(d, hoje, pid).disponivel : 0;
  const parcelamentos: ParcelamentoDoExtrato[] = parcelamentosLista(d, hoje, hoje)
    .filter((it) => it.l.pessoaId === pid && it.status !== 'quitada')
    .map((it) => ({
      descricao: it.l.descricao,
      origem: it.l.tipo === 'avulsa' ? AVULSAS : it.banco?.nome ?? nomeBanco(d, it.l.bancoId),
      pagas: it.parcelas.filter((p) => p.paga).length,
      total: it.parcelas.length,
      valorParcela: round2(it.l.valorParcela),
    }));
  let atrasado = 0;
  for (const mi of mesesComDivida(d, hoje, pid)) {
    if (mi >= hoje) break;
    atrasado += Math.max(0, devidoNoMes(d, hoje, pid, mi) - pagoEfetivo(d, hoje, pid, mi));
  }
  return {
    versao: 1,
    nome: primeiroNome(pessoa.nome),
    titular: primeiroNome(titular),
    meses: [hoje, hoje + 1, hoje + 2].map((mi) => mesDoExtrato(d, hoje, pid, mi)),
    atrasado: round2(atrasado),
    creditoRestante: round2(credito),
    parcelamentos,
    pix: null,
  };
}
