// Changes to cards: create, edit and delete (the expenses that name a deleted card stay). Each
// is a pure step (`passo…`) and a call that applies it.
import { B, comDados, type Banco, type Dados } from '../ledger/index';
import { uid } from '../platform/ids';
import { app, dados } from '../store/dados';
import { bancoToRow } from '../sync/rows';
import { despachar } from './despacho';
import { recusa, type DaConta, type Feito, type Resultado } from './passo';

/** A card's fields as the editor reads them. */
export type CamposBanco = Omit<Banco, 'id'>;

/**
 * Copies field by field, so a history entry holds its own object and not the record in the list. A
 * field added to `Banco` must be added here, in both steps below and in the edit's `patch`.
 */
function copia(b: Banco): Banco {
  return { id: b.id, nome: b.nome, limiteTotal: b.limiteTotal, diaFechamento: b.diaFechamento, diaVencimento: b.diaVencimento };
}

/**
 * Never refuses, and puts the new card last, which `criarBanco` relies on. The id and the account
 * come in as arguments, so the step reads nothing outside them.
 */
export function passoCriarBanco(d: Dados, e: DaConta & { id: string; campos: CamposBanco }): Feito {
  const c = e.campos;
  const novo: Banco = { id: e.id, nome: c.nome, limiteTotal: c.limiteTotal, diaFechamento: c.diaFechamento, diaVencimento: c.diaVencimento };
  return {
    dados: comDados(d, { bancos: [...d.bancos, novo] }),
    cloudOps: [{ kind: 'insert', table: 'bancos', row: bancoToRow(novo, e.conta), hist: { entidade: 'bancos', id: novo.id, acao: 'criacao', antes: null, depois: copia(novo) } }],
    aviso: 'Banco adicionado!',
  };
}

/**
 * Replaces the card at its place in the list, so the order holds. An unknown id is refused. The
 * `patch` uses the table's column names, unlike the history entry, which uses the record's.
 */
export function passoEditarBanco(d: Dados, e: { id: string; campos: CamposBanco }): Resultado {
  const b = B(d, e.id);
  if (!b) return recusa();
  const c = e.campos;
  // The id comes from the card found, so an edit cannot change it.
  const novo: Banco = { id: b.id, nome: c.nome, limiteTotal: c.limiteTotal, diaFechamento: c.diaFechamento, diaVencimento: c.diaVencimento };
  return {
    dados: comDados(d, { bancos: d.bancos.map((x) => (x.id === b.id ? novo : x)) }),
    cloudOps: [
      {
        kind: 'update',
        table: 'bancos',
        id: b.id,
        patch: { nome: c.nome, limite_total: c.limiteTotal, dia_fechamento: c.diaFechamento, dia_vencimento: c.diaVencimento },
        hist: { entidade: 'bancos', id: b.id, acao: 'edicao', antes: copia(b), depois: copia(novo) },
      },
    ],
    aviso: 'Banco atualizado!',
  };
}

/** Deletes a card (the question, when expenses name it, is the screen's). */
export function passoExcluirBanco(d: Dados, e: { id: string }): Resultado {
  // Looked up before the filter because the history entry needs the whole card as it was, and an
  // id that is not there must queue no write.
  const b = B(d, e.id);
  if (!b) return recusa();
  const id = b.id;
  return {
    dados: comDados(d, { bancos: d.bancos.filter((x) => x.id !== id) }),
    cloudOps: [{ kind: 'softdelete', table: 'bancos', id, hist: { entidade: 'bancos', id, acao: 'exclusao', antes: { ...b }, depois: null } }],
    aviso: 'Banco excluído.',
    lapides: [{ table: 'bancos', id }],
  };
}

export function criarBanco(c: CamposBanco): Banco {
  const r = passoCriarBanco(dados(), { id: uid(), campos: c, conta: app.user?.id ?? null });
  despachar(r);
  // The last card is the one just appended; it is read from the step's own result, not from the
  // store.
  return r.dados.bancos[r.dados.bancos.length - 1];
}

export function editarBanco(id: string, c: CamposBanco): Banco | null {
  const r = passoEditarBanco(dados(), { id, campos: c });
  // `despachar` narrows `r` to `Feito`, which is what makes `r.dados` readable here; a refusal
  // gives null.
  return despachar(r) ? B(r.dados, id) : null;
}

export function excluirBanco(id: string): void {
  despachar(passoExcluirBanco(dados(), { id }));
}
