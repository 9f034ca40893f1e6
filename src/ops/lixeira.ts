// The trash's three actions: bring a record back, remove one for good, empty it. They work on
// the server directly and need a connection (sync/lixeira.ts, which also removes the marks of the
// rows the server gave back or removed); then a pure step gives the next snapshot (the data read
// again, or the same for a removal, which changes nothing on screen) and the toast, applied by the
// dispatcher. A failure changes nothing on the device. Each answers whether the trash sheet should
// be drawn again.
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { dados } from '../store/dados';
import { apagarRegistro, contarLixeira, esvaziarTudo, restaurarRegistro, type TabelaLixeira } from '../sync/lixeira';
import { despachar } from './despacho';
import { lerDeNovo, passoRecarga } from './recarga';

export async function restaurar(table: TabelaLixeira, id: string): Promise<boolean> {
  try {
    await restaurarRegistro(table, id);
  } catch (e) {
    console.warn('[lixeira] restaurar', e);
    toast('Não foi possível restaurar.', true);
    return false;
  }
  const recarregado = await lerDeNovo('lixeira');
  despachar(passoRecarga(dados(), { recarregado, aviso: 'Registro restaurado!' }));
  return true;
}

/** The question before a record leaves the trash for good. */
export function perguntaApagar(table: TabelaLixeira, rotulo: string): string {
  const pessoa = table === 'pessoas' ? ' Tudo o que está na Lixeira ligado a ela (lançamentos, saldos e pagamentos) também será apagado.' : '';
  return `Apagar para sempre "${rotulo}"?${pessoa} Esta ação NÃO pode ser desfeita — depois não há como restaurar.`;
}

export async function excluirDefinitivo(table: TabelaLixeira, id: string, rotulo: string): Promise<boolean> {
  try {
    const ok = await askConfirm(perguntaApagar(table, rotulo), { title: 'Apagar para sempre', okText: 'Apagar para sempre', danger: true });
    if (!ok) return false;
    await apagarRegistro(table, id, rotulo);
  } catch (e) {
    console.warn('[lixeira] apagar', e);
    toast('Não foi possível apagar.', true);
    return false;
  }
  // What was on screen is unchanged: the record was in the trash, not in the data.
  despachar(passoRecarga(dados(), { recarregado: null, aviso: 'Apagado para sempre.' }));
  return true;
}

/** The question before emptying: how many items, and how many active expenses keep a bank that goes. */
export function perguntaEsvaziar(itens: number, semBanco: number): string {
  const aviso =
    semBanco === 1
      ? ' Atenção: 1 lançamento ativo ficará sem banco vinculado.'
      : semBanco > 1
        ? ` Atenção: ${semBanco} lançamentos ativos ficarão sem banco vinculado.`
        : '';
  return `Apagar para sempre os ${itens} itens da lixeira?${aviso} Esta ação NÃO pode ser desfeita.`;
}

export async function esvaziarLixeira(): Promise<boolean> {
  try {
    const { itens, semBanco } = await contarLixeira();
    if (itens === 0) {
      toast('A lixeira já está vazia.');
      return true;
    }
    const ok = await askConfirm(perguntaEsvaziar(itens, semBanco), { title: 'Esvaziar a Lixeira', okText: 'Apagar tudo', danger: true });
    if (!ok) return false;
    await esvaziarTudo(itens);
  } catch (e) {
    console.warn('[lixeira] esvaziar', e);
    toast('Não foi possível esvaziar a lixeira.', true);
    return false;
  }
  const recarregado = await lerDeNovo('lixeira');
  despachar(passoRecarga(dados(), { recarregado, aviso: 'Lixeira esvaziada.' }));
  return true;
}
