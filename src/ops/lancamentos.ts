// The five operations that change expenses: create, full edit, description edit, ending a
// subscription and deletion. Each one changes `state`, renders (which stores the cache),
// shows its toast and hands one CloudOp with its history entry to the writer.
//
// How each kind of expense is encoded in its record:
//   one payment or n instalments on a card   tipo "banco",  the card, parcelas n ≥ 1
//   one-off outside any card                 tipo "avulsa", no card,   parcelas n ≥ 1
//   active subscription                      "banco" with a card, else "avulsa"; parcelas 0
//   ended subscription                       parcelas −k (k months charged)
// valorTotal is the purchase total, or the monthly price for a subscription (the remote column
// is required); valorParcela is the regular instalment round2(total / n) — the last one is derived
// on reading, so the instalments always add up to the total. The first instalment, or the first
// month of a subscription, always falls in the month after the month entered.
import type { Lancamento, Mi, TipoLancamento } from '../ledger/records';
import { state } from '../ledger/records';
import { ASSIN_TETO, fmt, miLabel, nowMi, round2, uid } from '../ledger/index';
import { askConfirm, toast } from '../shell/dialogs';
import { marcarExcluido } from '../sync/queue';
import { lancToRow } from '../sync/rows';
import { concluir } from './concluir';

/** The values the expense editor hands to create and full edit. */
export interface ValoresLancamento {
  pessoaId: string;
  tipo: TipoLancamento;
  bancoId: string | null;
  descricao: string;
  /** Positive amount in reais, not yet rounded; the monthly price for a subscription. */
  valorTotal: number;
  /** 0 for a subscription, else the number of instalments. */
  parcelas: number;
  /** The month entered in the editor. */
  mesCompra: Mi;
}

type Campos = Omit<Lancamento, 'id'>;

/** The instalment count: a whole number of at least 1 as given, anything else 1. */
export function contagemParcelas(n: unknown): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/** The stored fields of an expense for the editor's values. */
export function camposLancamento(v: ValoresLancamento): Campos {
  const assinatura = v.parcelas === 0;
  const n = assinatura ? 0 : contagemParcelas(v.parcelas);
  const tipo: TipoLancamento = v.tipo === 'banco' ? 'banco' : 'avulsa';
  const total = round2(v.valorTotal);
  return {
    pessoaId: v.pessoaId,
    tipo,
    bancoId: tipo === 'banco' && v.bancoId ? v.bancoId : null,
    descricao: v.descricao,
    valorTotal: total,
    valorParcela: assinatura ? total : round2(v.valorTotal / n),
    parcelas: n,
    mesLancamento: v.mesCompra,
    mesInicio: v.mesCompra + 1,
  };
}

function copia(l: Lancamento): Lancamento {
  return {
    id: l.id,
    pessoaId: l.pessoaId,
    tipo: l.tipo,
    bancoId: l.bancoId,
    descricao: l.descricao,
    valorTotal: l.valorTotal,
    parcelas: l.parcelas,
    valorParcela: l.valorParcela,
    mesLancamento: l.mesLancamento,
    mesInicio: l.mesInicio,
  };
}

function acharLanc(id: string): Lancamento | null {
  return state.lancamentos.find((l) => l.id === id) ?? null;
}

export function criarLancamento(v: ValoresLancamento): Lancamento {
  const l: Lancamento = { id: uid(), ...camposLancamento(v) };
  state.lancamentos.push(l);
  concluir(
    [{ kind: 'insert', table: 'lancamentos', row: lancToRow(l), hist: { entidade: 'lancamentos', id: l.id, acao: 'criacao', antes: null, depois: copia(l) } }],
    'Despesa adicionada!',
  );
  return l;
}

export function editarLancamento(id: string, v: ValoresLancamento): Lancamento | null {
  const l = acharLanc(id);
  if (!l) return null;
  const antes = copia(l);
  // Saving an ended subscription through the editor makes it active again (parcelas 0).
  Object.assign(l, camposLancamento(v));
  const row = lancToRow(l);
  concluir([{
    kind: 'update',
    table: 'lancamentos',
    id: l.id,
    patch: {
      pessoa_id: row.pessoa_id,
      banco_id: row.banco_id,
      tipo: row.tipo,
      descricao: row.descricao,
      valor_total: row.valor_total,
      valor_parcela: row.valor_parcela,
      quantidade_parcelas: row.quantidade_parcelas,
      mes_lancamento: row.mes_lancamento,
      mes_inicio: row.mes_inicio,
    },
    hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes, depois: copia(l) },
  }], 'Despesa atualizada!');
  return l;
}

export function editarDescricaoLancamento(id: string, descricao: string): Lancamento | null {
  const l = acharLanc(id);
  if (!l) return null;
  const antes = { id: l.id, descricao: l.descricao };
  l.descricao = descricao;
  concluir([{
    kind: 'update',
    table: 'lancamentos',
    id: l.id,
    patch: { descricao },
    hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes, depois: { id: l.id, descricao } },
  }], 'Descrição atualizada!');
  return l;
}

/** Months an active subscription has charged through the current calendar month, 1…ASSIN_TETO. */
export function mesesCobrados(mesInicio: Mi, agora: Mi = nowMi()): number {
  return Math.min(ASSIN_TETO, Math.max(1, agora - mesInicio + 1));
}

/** The question asked before ending a subscription that has charged k months. */
export function mensagemEncerrar(descricao: string, mesInicio: Mi, k: number): string {
  const semCobranca = miLabel(mesInicio + k);
  const resto =
    k === 1
      ? 'O mês já lançado continua no histórico e nas faturas.'
      : `Os ${k} meses já lançados continuam no histórico e nas faturas.`;
  return `Encerrar "${descricao}"? Ela para de cobrar a partir de ${semCobranca}. ${resto}`;
}

export async function encerrarAssinatura(id: string): Promise<void> {
  try {
    const l = acharLanc(id);
    if (!l || l.parcelas !== 0) {
      toast('Assinatura não encontrada.', true);
      return;
    }
    const k = mesesCobrados(l.mesInicio);
    const ok = await askConfirm(mensagemEncerrar(l.descricao, l.mesInicio, k), {
      title: 'Encerrar assinatura',
      okText: 'Encerrar',
      danger: false,
    });
    // The list may have changed while the question was open.
    if (!ok || acharLanc(id) !== l || l.parcelas !== 0) return;
    const antes = { id: l.id, parcelas: l.parcelas };
    l.parcelas = -k;
    concluir([{
      kind: 'update',
      table: 'lancamentos',
      id: l.id,
      patch: { quantidade_parcelas: -k },
      hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes, depois: { id: l.id, parcelas: -k } },
    }], 'Assinatura encerrada.');
  } catch (e) {
    console.error('[lancamentos] encerrar', e);
  }
}

export async function delLanc(id: string): Promise<void> {
  try {
    const l = acharLanc(id);
    if (!l) return;
    const ok = await askConfirm(
      `Excluir “${l.descricao}” de ${fmt(l.valorTotal)}? Você pode restaurar depois na Lixeira.`,
      { title: 'Excluir despesa', okText: 'Excluir', danger: true },
    );
    if (!ok) return;
    const i = state.lancamentos.indexOf(l);
    if (i < 0) return;
    marcarExcluido('lancamentos', l.id);
    state.lancamentos.splice(i, 1);
    concluir([{
      kind: 'softdelete',
      table: 'lancamentos',
      id: l.id,
      hist: { entidade: 'lancamentos', id: l.id, acao: 'exclusao', antes: copia(l), depois: null },
    }], 'Lançamento excluído.');
  } catch (e) {
    console.error('[lancamentos] excluir', e);
  }
}
