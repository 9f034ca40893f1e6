// Recording the chosen lines of a card's invoice: each line one new expense, with its own
// history entry, all sent through the write queue; one toast counts them and offers
// "Desfazer", which removes exactly those still there. Both are pure steps; a line whose person
// or card was deleted while the sheet was open is left out and counted.
import { camposLancamento, type ValoresLancamento } from '../ledger/expenses';
import { comDados, type Dados, type Lancamento } from '../ledger/records';
import { uid } from '../platform/ids';
import { app, dados } from '../store/dados';
import { lancToRow } from '../sync/rows';
import type { CloudOp } from '../sync/queue';
import { despachar } from './despacho';
import { recusa, type DaConta, type Resultado } from './passo';

export function textoImportadas(n: number): string {
  return n === 1 ? '1 despesa importada.' : `${n} despesas importadas.`;
}

export function textoPerdidas(n: number): string {
  return n === 1
    ? '1 linha não foi importada: a pessoa ou o cartão foi excluído.'
    : `${n} linhas não foram importadas: a pessoa ou o cartão foi excluído.`;
}

/** The new expense of each item, in their order; null where its person or card is gone. */
export function novosDaImportacao(d: Dados, itens: readonly ValoresLancamento[], ids: readonly string[]): (Lancamento | null)[] {
  const pessoas = new Set(d.pessoas.map((p) => p.id));
  const bancos = new Set(d.bancos.map((b) => b.id));
  return itens.map((v, i) => (pessoas.has(v.pessoaId) && v.bancoId !== null && bancos.has(v.bancoId) ? { id: ids[i], ...camposLancamento(v) } : null));
}

/** `ids` holds one new id per item. */
export function passoImportarLancamentos(d: Dados, e: DaConta & { itens: readonly ValoresLancamento[]; ids: readonly string[] }): Resultado {
  const todos = novosDaImportacao(d, e.itens, e.ids);
  const novos = todos.filter((l): l is Lancamento => l !== null);
  const perdidos = todos.length - novos.length;
  if (novos.length === 0) return recusa(perdidos > 0 ? textoPerdidas(perdidos) : null);
  const cloudOps: CloudOp[] = novos.map((l) => ({
    kind: 'insert', table: 'lancamentos', row: lancToRow(l, e.conta),
    hist: { entidade: 'lancamentos', id: l.id, acao: 'criacao', antes: null, depois: { ...l } },
  }));
  return {
    dados: comDados(d, { lancamentos: [...d.lancamentos, ...novos] }),
    cloudOps,
    aviso: perdidos > 0 ? `${textoImportadas(novos.length)} ${textoPerdidas(perdidos)}` : textoImportadas(novos.length),
  };
}

/** Removes the imported expenses still there (to the trash, as any deletion). */
export function passoDesfazerImportacao(d: Dados, e: { ids: readonly string[] }): Resultado {
  const alvo = new Set(e.ids);
  const saem = d.lancamentos.filter((l) => alvo.has(l.id));
  if (saem.length === 0) return recusa();
  return {
    dados: comDados(d, { lancamentos: d.lancamentos.filter((l) => !alvo.has(l.id)) }),
    cloudOps: saem.map((l) => ({
      kind: 'softdelete', table: 'lancamentos', id: l.id,
      hist: { entidade: 'lancamentos', id: l.id, acao: 'exclusao', antes: { ...l }, depois: null },
    })),
    aviso: saem.length === 1 ? 'Importação desfeita: 1 despesa removida.' : `Importação desfeita: ${saem.length} despesas removidas.`,
    lapides: saem.map((l) => ({ table: 'lancamentos', id: l.id })),
  };
}

/** Records the lines; gives the new expense of each item, in their order (null: left out). */
export function importarLancamentos(itens: readonly ValoresLancamento[]): (Lancamento | null)[] {
  const d = dados();
  const ids = itens.map(() => uid());
  const r = passoImportarLancamentos(d, { itens, ids, conta: app.user?.id ?? null });
  const novos = novosDaImportacao(d, itens, ids);
  const feitos = novos.flatMap((l) => (l ? [l.id] : []));
  return despachar(r, { rotulo: 'Desfazer', fazer: () => void desfazerImportacao(feitos) }) ? novos : itens.map(() => null);
}

export function desfazerImportacao(ids: readonly string[]): boolean {
  return despachar(passoDesfazerImportacao(dados(), { ids }));
}

