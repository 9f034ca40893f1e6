// What the stored queue holds, applied over a copy of the records: the device's cache may have
// been written last by a tab that never saw another tab's changes, while the queue, shared by
// every tab, holds them all. Pure.
import { comDados, type Dados } from '../../ledger/records';
import {
  bancoToRow,
  combinadoToRow,
  lancToRow,
  pagamentoToRow,
  pessoaToRow,
  rowToBanco,
  rowToCombinado,
  rowToLanc,
  rowToPagamento,
  rowToPessoa,
  rowToSaldo,
  saldoToRow,
  type Row,
} from '../rows';
import { idDoRegistro, type CloudOp } from './operacao';

type Lista = 'pessoas' | 'bancos' | 'lancamentos' | 'pagamentos' | 'saldos' | 'combinados';

interface Mapa {
  lista: Lista;
  deLinha(r: Row): { id: string };
  paraLinha(x: { id: string }): Row;
}

const MAPAS: Record<string, Mapa> = {
  pessoas: { lista: 'pessoas', deLinha: rowToPessoa, paraLinha: (x) => ({ ...pessoaToRow(x as never, null) }) },
  bancos: { lista: 'bancos', deLinha: rowToBanco, paraLinha: (x) => ({ ...bancoToRow(x as never, null) }) },
  lancamentos: { lista: 'lancamentos', deLinha: rowToLanc, paraLinha: (x) => ({ ...lancToRow(x as never, null) }) },
  pagamentos: { lista: 'pagamentos', deLinha: rowToPagamento, paraLinha: (x) => ({ ...pagamentoToRow(x as never, null) }) },
  saldos: { lista: 'saldos', deLinha: rowToSaldo, paraLinha: (x) => ({ ...saldoToRow(x as never, null) }) },
  combinados: { lista: 'combinados', deLinha: rowToCombinado, paraLinha: (x) => ({ ...combinadoToRow(x as never, null) }) },
};

type Listas = Record<Lista, { id: string }[]>;

function semLinhas(l: Listas, m: Mapa, fica: (linha: Row) => boolean): void {
  l[m.lista] = l[m.lista].filter((x) => fica(m.paraLinha(x)));
}

function aplicarUma(l: Listas, base: Listas, op: CloudOp): string | null {
  if (op.kind === 'pag_delete' || op.kind === 'pag_delete_all') {
    semLinhas(l, MAPAS.pagamentos, (r) => r.pessoa_id !== op.pessoa_id || (op.kind === 'pag_delete' && r.mes_referencia !== op.mi));
    return null;
  }
  if (op.table === 'configuracoes') {
    const tema = op.kind === 'upsert' || op.kind === 'insert' ? (op.row as { tema?: unknown }).tema : undefined;
    return tema === 'dark' || tema === 'light' || tema === 'system' ? tema : null;
  }
  const m = MAPAS[op.table];
  if (!m) return null;
  const id = idDoRegistro(op);
  const lista = l[m.lista];
  const i = id === null ? -1 : lista.findIndex((x) => x.id === id);
  switch (op.kind) {
    case 'insert':
    case 'upsert': {
      const novo = m.deLinha(op.row as Row);
      l[m.lista] = i >= 0 ? lista.map((x, k) => (k === i ? novo : x)) : lista.concat([novo]);
      break;
    }
    case 'update':
      if (i >= 0) l[m.lista] = lista.map((x, k) => (k === i ? m.deLinha({ ...m.paraLinha(x), ...(op.patch as Row) }) : x));
      break;
    case 'softdelete':
      l[m.lista] = lista.filter((x) => x.id !== id);
      break;
    case 'softdelete_by':
      semLinhas(l, m, (r) => r[op.col] !== op.val);
      break;
    case 'restore': {
      // A restored record comes back as the copy last held (its data are not in the operation).
      const antes = base[m.lista].find((x) => x.id === id);
      if (antes && i < 0) l[m.lista] = lista.concat([antes]);
      break;
    }
  }
  return null;
}

/** The snapshot with every queued change applied, in queue order (a new snapshot; `estado` is left as it is). */
export function comFila(estado: Dados, fila: readonly CloudOp[]): Dados {
  if (fila.length === 0) return estado;
  const base = {
    pessoas: estado.pessoas,
    bancos: estado.bancos,
    lancamentos: estado.lancamentos,
    pagamentos: estado.pagamentos,
    saldos: estado.saldos,
    combinados: estado.combinados,
  } as unknown as Listas;
  const l: Listas = { ...base };
  let theme = estado.theme;
  for (const op of fila) {
    const tema = aplicarUma(l, base, op);
    if (tema) theme = tema as Dados['theme'];
  }
  return comDados(estado, { ...(l as unknown as Pick<Dados, Lista>), theme });
}
