// The five operations that change expenses: create, full edit, description edit, ending a
// subscription and deletion. Each one changes `state`, renders (which stores the cache),
// shows its toast and hands one CloudOp with its history entry to the writer. How each kind of
// expense is encoded in its record is the ledger's (`camposLancamento`).
import type { Lancamento, Mi } from '../ledger/records';
import { state } from '../ledger/records';
import { camposLancamento, fmt, mesesCobrados, miLabel, uid, type ValoresLancamento } from '../ledger/index';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { marcarExcluido } from '../sync/queue';
import { lancToRow } from '../sync/rows';
import { concluir } from './concluir';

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
