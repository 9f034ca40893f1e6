// The five operations that change expenses: create, full edit, description edit, ending a
// subscription and deletion. Each is a pure step (`passo…`) from the snapshot to the next one,
// with one CloudOp and its history entry; the calls below ask what has to be asked and apply it.
// How each kind of expense is encoded in its record is the ledger's (`camposLancamento`).
import type { Dados, Lancamento, Mi } from '../ledger/records';
import { camposLancamento, comDados, fmt, mesesCobrados, rotuloDoMes, type ValoresLancamento } from '../ledger/index';
import { uid } from '../platform/ids';
import { mesDeHoje } from '../platform/relogio';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { app, dados } from '../store/dados';
import { lancToRow } from '../sync/rows';
import { despachar } from './despacho';
import { recusa, type DaConta, type Feito, type Resultado } from './passo';

/**
 * Copies field by field into a new object, so a history entry keeps its values when the live
 * record is edited later. An optional field added to `Lancamento` has to be added here too, or the
 * history would lack it without a type error.
 */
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

function acharLanc(d: Dados, id: string): Lancamento | null {
  return d.lancamentos.find((l) => l.id === id) ?? null;
}

function trocar(d: Dados, novo: Lancamento): Dados {
  return comDados(d, { lancamentos: d.lancamentos.map((x) => (x.id === novo.id ? novo : x)) });
}

export function passoCriarLancamento(d: Dados, e: DaConta & { id: string; valores: ValoresLancamento }): Feito {
  const l: Lancamento = { id: e.id, ...camposLancamento(e.valores) };
  return {
    dados: comDados(d, { lancamentos: [...d.lancamentos, l] }),
    cloudOps: [{ kind: 'insert', table: 'lancamentos', row: lancToRow(l, e.conta), hist: { entidade: 'lancamentos', id: l.id, acao: 'criacao', antes: null, depois: copia(l) } }],
    aviso: 'Despesa adicionada!',
  };
}

export function passoEditarLancamento(d: Dados, e: { id: string; valores: ValoresLancamento }): Resultado {
  const l = acharLanc(d, e.id);
  if (!l) return recusa();
  // Saving an ended subscription through the editor makes it active again (parcelas 0).
  const novo: Lancamento = { ...copia(l), ...camposLancamento(e.valores) };
  const row = lancToRow(novo, null);
  return {
    dados: trocar(d, novo),
    cloudOps: [{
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
      hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes: copia(l), depois: copia(novo) },
    }],
    aviso: 'Despesa atualizada!',
  };
}

export function passoEditarDescricao(d: Dados, e: { id: string; descricao: string }): Resultado {
  const l = acharLanc(d, e.id);
  if (!l) return recusa();
  const descricao = e.descricao;
  return {
    dados: trocar(d, { ...copia(l), descricao }),
    cloudOps: [{
      kind: 'update',
      table: 'lancamentos',
      id: l.id,
      patch: { descricao },
      hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes: { id: l.id, descricao: l.descricao }, depois: { id: l.id, descricao } },
    }],
    aviso: 'Descrição atualizada!',
  };
}

/** The question asked before ending a subscription that has charged k months. */
export function mensagemEncerrar(descricao: string, mesInicio: Mi, k: number): string {
  const semCobranca = rotuloDoMes(mesInicio + k);
  const resto =
    k === 1
      ? 'O mês já lançado continua no histórico e nas faturas.'
      : `Os ${k} meses já lançados continuam no histórico e nas faturas.`;
  return `Encerrar "${descricao}"? Ela para de cobrar a partir de ${semCobranca}. ${resto}`;
}

const SEM_ASSINATURA = 'Assinatura não encontrada.';

/** Ends an active subscription after the months it has charged through today's month `hoje`. */
export function passoEncerrarAssinatura(d: Dados, e: { id: string; hoje: Mi }): Resultado {
  const l = acharLanc(d, e.id);
  if (!l || l.parcelas !== 0) return recusa(SEM_ASSINATURA);
  const k = mesesCobrados(l.mesInicio, e.hoje);
  return {
    dados: trocar(d, { ...copia(l), parcelas: -k }),
    cloudOps: [{
      kind: 'update',
      table: 'lancamentos',
      id: l.id,
      patch: { quantidade_parcelas: -k },
      hist: { entidade: 'lancamentos', id: l.id, acao: 'edicao', antes: { id: l.id, parcelas: l.parcelas }, depois: { id: l.id, parcelas: -k } },
    }],
    aviso: 'Assinatura encerrada.',
  };
}

export function passoExcluirLancamento(d: Dados, e: { id: string }): Resultado {
  const l = acharLanc(d, e.id);
  if (!l) return recusa();
  return {
    dados: comDados(d, { lancamentos: d.lancamentos.filter((x) => x !== l) }),
    cloudOps: [{
      kind: 'softdelete',
      table: 'lancamentos',
      id: l.id,
      hist: { entidade: 'lancamentos', id: l.id, acao: 'exclusao', antes: copia(l), depois: null },
    }],
    aviso: 'Lançamento excluído.',
    lapides: [{ table: 'lancamentos', id: l.id }],
  };
}

export function criarLancamento(v: ValoresLancamento): Lancamento {
  const r = passoCriarLancamento(dados(), { id: uid(), valores: v, conta: app.user?.id ?? null });
  despachar(r);
  return r.dados.lancamentos[r.dados.lancamentos.length - 1];
}

export function editarLancamento(id: string, v: ValoresLancamento): Lancamento | null {
  const r = passoEditarLancamento(dados(), { id, valores: v });
  return despachar(r) ? acharLanc(r.dados, id) : null;
}

export function editarDescricaoLancamento(id: string, descricao: string): Lancamento | null {
  const r = passoEditarDescricao(dados(), { id, descricao });
  return despachar(r) ? acharLanc(r.dados, id) : null;
}

export async function encerrarAssinatura(id: string): Promise<void> {
  try {
    const l = acharLanc(dados(), id);
    if (!l || l.parcelas !== 0) {
      toast(SEM_ASSINATURA, true);
      return;
    }
    const hoje = mesDeHoje();
    const ok = await askConfirm(mensagemEncerrar(l.descricao, l.mesInicio, mesesCobrados(l.mesInicio, hoje)), {
      title: 'Encerrar assinatura',
      okText: 'Encerrar',
      danger: false,
    });
    // The expense may have changed while the question was open.
    if (!ok || acharLanc(dados(), id) !== l) return;
    despachar(passoEncerrarAssinatura(dados(), { id, hoje }));
  } catch (e) {
    console.error('[lancamentos] encerrar', e);
  }
}

export async function excluirLancamento(id: string): Promise<void> {
  try {
    const l = acharLanc(dados(), id);
    if (!l) return;
    const ok = await askConfirm(
      `Excluir “${l.descricao}” de ${fmt(l.valorTotal)}? Você pode restaurar depois na Lixeira.`,
      { title: 'Excluir despesa', okText: 'Excluir', danger: true },
    );
    if (!ok) return;
    despachar(passoExcluirLancamento(dados(), { id }));
  } catch (e) {
    console.error('[lancamentos] excluir', e);
  }
}
