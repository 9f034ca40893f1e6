// Every pure step's outcome: the rows it changes, each server write with its history entry, the
// tombstones of a deletion, the toast; and what a refusal leaves (nothing).
import { describe, expect, it } from 'vitest';
import { comDados, type Dados, type Lancamento } from '../ledger/records';
import { banco, dados, lanc, MAR25, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';
import { passoCriarBanco, passoEditarBanco, passoExcluirBanco } from './bancos';
import {
  passoCriarLancamento,
  passoEditarDescricao,
  passoEditarLancamento,
  passoEncerrarAssinatura,
  passoExcluirLancamento,
} from './lancamentos';
import { passoDesfazer, passoPagarTudo, passoRegistrarPagamento, passoRestaurarPagamentos, lugaresDoMes } from './pagamentos';
import { foiRecusado, type Feito, type Resultado } from './passo';
import { passoCriarPessoa, passoEditarPessoa, passoExcluirPessoa, passoGravarFotoPessoa } from './pessoas';
import { passoCriarSaldo, passoEditarSaldo, passoExcluirSaldo } from './saldos';
import { passoRecarga } from './recarga';
import { passoDefinirTema } from './tema';

const U = 'u1';
/**
 * The steps take ids and moments as input and read no clock, so these values come back exactly and
 * whole results can be compared.
 */
const AGORA = '2025-03-15T12:00:00.000Z';

/**
 * These records are module constants shared by every test below. A step that changed one in place
 * would spoil the tests after it, so steps must build new objects.
 */
const ana = pessoa('ana', 'Ana');
const bia = pessoa('bia', 'Bia');
const nu = banco('nu', { nome: 'Nubank', limiteTotal: 1000, diaFechamento: 3, diaVencimento: 10 });
/**
 * 300 in 3 instalments puts 100 on the card each month, the figure the "Pagar tudo" test counts on
 * for March.
 */
const geladeira = lanc({ id: 'geladeira', pessoaId: 'ana', bancoId: 'nu', descricao: 'Geladeira', valorTotal: 300, parcelas: 3 });
const feira = lanc({ id: 'feira', pessoaId: 'bia', descricao: 'Feira', valorTotal: 80 });
/**
 * Zero parcelas is a subscription still running. It starts two months before March, so by March it
 * has charged January, February and March.
 */
const netflix = lanc({ id: 'netflix', pessoaId: 'ana', descricao: 'Netflix', valorTotal: 40, valorParcela: 40, parcelas: 0, mesInicio: MAR25 - 2 });
const pagAna = pag({ id: 'g-ana', pessoaId: 'ana', bancoId: 'nu', valor: 50 });
/**
 * The same person and card one month later: it shows whether a step keeps to the month it was
 * given or takes in the person's other payments.
 */
const pagAnaAbr = pag({ id: 'g-ana-abr', pessoaId: 'ana', bancoId: 'nu', valor: 10, mi: MAR25 + 1 });
const pagBia = pag({ id: 'g-bia', pessoaId: 'bia', valor: 5 });
/**
 * The spread gives the credit a fixed id, so the tests can name it in tombstones and writes.
 */
const credAna = { ...saldo('ana', 20), id: 's-ana' };
const credBia = { ...saldo('bia', 7), id: 's-bia' };

/** Two people, one card, three expenses, payments and credits of both. */
function familia(over: Partial<Dados> = {}): Dados {
  // The overrides come last and replace a whole list; they are not merged with the default one.
  return dados({
    pessoas: [ana, bia],
    bancos: [nu],
    lancamentos: [geladeira, feira, netflix],
    pagamentos: [pagAna, pagBia, pagAnaAbr],
    saldos: [credAna, credBia],
    theme: 'system',
    ...over,
  });
}

function feito(r: Resultado): Feito {
  // Throws with the refusal's reason, so a step that refuses by surprise fails with its cause
  // instead of a puzzling undefined further on. It also narrows the type to Feito for the caller.
  if (foiRecusado(r)) throw new Error(`refused: ${r.recusa}`);
  return r;
}

/** What a step changed, list by list: the lists it left alone are the very same arrays. */
function mudadas(antes: Dados, depois: Dados): string[] {
  // Compares references, so a list rebuilt with the same contents counts as changed. The names
  // come out in the order of this array, whatever the order in which the step changed them.
  return (['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'theme', 'saldosOk'] as const).filter((k) => antes[k] !== depois[k]);
}

/**
 * The ten fields that a history entry holds for an expense. The expected values go through this,
 * so an entry that logged some further field of the record would not match.
 */
const camposLanc = (l: Lancamento) => ({
  id: l.id, pessoaId: l.pessoaId, tipo: l.tipo, bancoId: l.bancoId, descricao: l.descricao, valorTotal: l.valorTotal,
  parcelas: l.parcelas, valorParcela: l.valorParcela, mesLancamento: l.mesLancamento, mesInicio: l.mesInicio,
});

describe('people', () => {
  it('a new person: the list, the insert row and its creation entry, the colour of the next place', () => {
    const d = familia();
    // The empty photo address is stored as null. The colour is not in the input either: the step
    // picks it from the person's place in the list, here the third.
    const r = feito(passoCriarPessoa(d, { id: 'cai', nome: 'Cai', fotoUrl: '', conta: U }));
    const cai = { id: 'cai', nome: 'Cai', cor: '#065F46', fotoUrl: null };
    expect(r.dados.pessoas).toEqual([ana, bia, cai]);
    expect(mudadas(d, r.dados)).toEqual(['pessoas']);
    // The row uses the server's column names, while the history entry holds the app's own record.
    // The two are built apart, so a new field has to reach both.
    expect(r.cloudOps).toEqual([
      {
        kind: 'insert',
        table: 'pessoas',
        row: { id: 'cai', user_id: U, nome: 'Cai', cor: '#065F46', foto_url: null },
        hist: { entidade: 'pessoas', id: 'cai', acao: 'criacao', antes: null, depois: cai },
      },
    ]);
    expect([r.aviso, r.lapides]).toEqual(['Pessoa adicionada!', undefined]);
  });

  it('an edit: the record replaced (the old one untouched), the patch, before and after', () => {
    const d = familia();
    const r = feito(passoEditarPessoa(d, { id: 'bia', nome: 'Beatriz', fotoUrl: 'https://f/b.jpg' }));
    const depois = { ...bia, nome: 'Beatriz', fotoUrl: 'https://f/b.jpg' };
    expect(r.dados.pessoas).toEqual([ana, depois]);
    // The old record is still in the snapshot from before and in the entry's antes. Changing it in
    // place would make before and after read the same.
    expect(bia.nome).toBe('Bia');
    expect(mudadas(d, r.dados)).toEqual(['pessoas']);
    // The patch carries the name and the photo and leaves the colour out, so an edit does not
    // rewrite it.
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'pessoas',
        id: 'bia',
        patch: { nome: 'Beatriz', foto_url: 'https://f/b.jpg' },
        hist: { entidade: 'pessoas', id: 'bia', acao: 'edicao', antes: bia, depois },
      },
    ]);
    expect(r.aviso).toBe('Pessoa atualizada!');
  });

  it('a photo address after its upload: the patch and its entry, no toast', () => {
    const d = familia();
    const r = feito(passoGravarFotoPessoa(d, { id: 'ana', url: 'https://f/a.jpg' }));
    expect(r.dados.pessoas).toEqual([{ ...ana, fotoUrl: 'https://f/a.jpg' }, bia]);
    // The entry is smaller than that of an ordinary edit: antes holds the id alone, and depois
    // adds the name and the new address but no colour.
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'pessoas',
        id: 'ana',
        patch: { foto_url: 'https://f/a.jpg' },
        hist: { entidade: 'pessoas', id: 'ana', acao: 'edicao', antes: { id: 'ana' }, depois: { id: 'ana', nome: 'Ana', fotoUrl: 'https://f/a.jpg' } },
      },
    ]);
    expect(r.aviso).toBeUndefined();
  });

  // The flag affects the server side alone. With the credit table missing, the person's credits
  // still leave the snapshot and are marked, but no write is sent for that table.
  it.each([
    ['with credits usable', true, true],
    ['with the credit table missing', false, false],
  ])('a deletion %s: the person and all they own leave, each marked, one entry for the person', (_n, saldosOk, apagaSaldos) => {
    const d = familia({ saldosOk });
    const r = feito(passoExcluirPessoa(d, { id: 'ana' }));
    expect(r.dados.pessoas).toEqual([bia]);
    expect(r.dados.lancamentos).toEqual([feira]);
    expect(r.dados.pagamentos).toEqual([pagBia]);
    expect(r.dados.saldos).toEqual([credBia]);
    // The order is part of the check: the person, then the expenses, the credits and the payments.
    // Ana's April payment is here too, since this deletion does not look at the month.
    expect(r.lapides).toEqual([
      { table: 'pessoas', id: 'ana' },
      { table: 'lancamentos', id: 'geladeira' },
      { table: 'lancamentos', id: 'netflix' },
      { table: 'saldos', id: 's-ana' },
      { table: 'pagamentos', id: 'g-ana' },
      { table: 'pagamentos', id: 'g-ana-abr' },
    ]);
    // The person's row is deleted by id, and what they own by the person's id, so the number of
    // writes does not grow with the number of records. The owned rows go without a history entry
    // of their own.
    expect(r.cloudOps).toEqual([
      { kind: 'softdelete', table: 'pessoas', id: 'ana', hist: { entidade: 'pessoas', id: 'ana', acao: 'exclusao', antes: ana, depois: null } },
      { kind: 'softdelete_by', table: 'lancamentos', col: 'pessoa_id', val: 'ana' },
      ...(apagaSaldos ? [{ kind: 'softdelete_by', table: 'saldos', col: 'pessoa_id', val: 'ana' }] : []),
      { kind: 'pag_delete_all', pessoa_id: 'ana' },
    ]);
    expect(r.aviso).toBe('Pessoa excluída.');
  });
});

describe('cards', () => {
  const campos = { nome: 'Inter', limiteTotal: 500, diaFechamento: 5, diaVencimento: 12 };

  it('a new card: the list, the insert row and its creation entry', () => {
    const d = familia();
    const r = feito(passoCriarBanco(d, { id: 'inter', campos, conta: U }));
    expect(r.dados.bancos).toEqual([nu, { id: 'inter', ...campos }]);
    expect(mudadas(d, r.dados)).toEqual(['bancos']);
    // The row sends logo as null although the input has no such field.
    expect(r.cloudOps).toEqual([
      {
        kind: 'insert',
        table: 'bancos',
        row: { id: 'inter', user_id: U, nome: 'Inter', limite_total: 500, dia_fechamento: 5, dia_vencimento: 12, logo: null },
        hist: { entidade: 'bancos', id: 'inter', acao: 'criacao', antes: null, depois: { id: 'inter', ...campos } },
      },
    ]);
    expect(r.aviso).toBe('Banco adicionado!');
  });

  it('an edit: the record replaced, the four columns, before and after', () => {
    const d = familia();
    const r = feito(passoEditarBanco(d, { id: 'nu', campos }));
    expect(r.dados.bancos).toEqual([{ id: 'nu', ...campos }]);
    // The patch names these four columns and no others, so logo and user_id on the server are not
    // touched by an edit.
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'bancos',
        id: 'nu',
        patch: { nome: 'Inter', limite_total: 500, dia_fechamento: 5, dia_vencimento: 12 },
        hist: { entidade: 'bancos', id: 'nu', acao: 'edicao', antes: nu, depois: { id: 'nu', ...campos } },
      },
    ]);
    expect(r.aviso).toBe('Banco atualizado!');
  });

  it('a deletion: the card leaves and is marked, its expenses stay, one entry with the card as it was', () => {
    const d = familia();
    const r = feito(passoExcluirBanco(d, { id: 'nu' }));
    expect(r.dados.bancos).toEqual([]);
    // The fridge was bought on this card and still names it: the expense list is the same array as
    // before, so no expense loses its bancoId on the device.
    expect(mudadas(d, r.dados)).toEqual(['bancos']);
    expect(r.lapides).toEqual([{ table: 'bancos', id: 'nu' }]);
    expect(r.cloudOps).toEqual([{ kind: 'softdelete', table: 'bancos', id: 'nu', hist: { entidade: 'bancos', id: 'nu', acao: 'exclusao', antes: nu, depois: null } }]);
    expect(r.aviso).toBe('Banco excluído.');
  });
});

describe('expenses', () => {
  const valores = { pessoaId: 'bia', tipo: 'banco' as const, bancoId: 'nu', descricao: 'TV', valorTotal: 1200, parcelas: 3, mesCompra: MAR25 };
  // The step derives two values: the instalment, 1200 / 3 = 400, and the first month charged,
  // which for this card purchase made in March is April.
  const tv = { id: 'tv', pessoaId: 'bia', tipo: 'banco', bancoId: 'nu', descricao: 'TV', valorTotal: 1200, valorParcela: 400, parcelas: 3, mesLancamento: MAR25, mesInicio: MAR25 + 1 };

  it('a new expense: the list, the insert row and its creation entry', () => {
    const d = familia();
    const r = feito(passoCriarLancamento(d, { id: 'tv', valores, conta: U }));
    expect(r.dados.lancamentos).toEqual([geladeira, feira, netflix, tv]);
    expect(mudadas(d, r.dados)).toEqual(['lancamentos']);
    expect(r.cloudOps).toEqual([
      {
        kind: 'insert',
        table: 'lancamentos',
        row: {
          id: 'tv', user_id: U, pessoa_id: 'bia', banco_id: 'nu', tipo: 'banco', descricao: 'TV', valor_total: 1200, valor_parcela: 400,
          quantidade_parcelas: 3, mes_lancamento: MAR25, mes_inicio: MAR25 + 1,
        },
        hist: { entidade: 'lancamentos', id: 'tv', acao: 'criacao', antes: null, depois: tv },
      },
    ]);
    expect(r.aviso).toBe('Despesa adicionada!');
  });

  it('a full edit: every field, the nine columns, before and after', () => {
    const d = familia();
    const r = feito(passoEditarLancamento(d, { id: 'feira', valores }));
    const depois = { ...tv, id: 'feira' };
    // The edited expense stays second in the list. It had no card before and gets one here, so the
    // months and the instalment are worked out again from the new values.
    expect(r.dados.lancamentos).toEqual([geladeira, depois, netflix]);
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'lancamentos',
        id: 'feira',
        patch: {
          pessoa_id: 'bia', banco_id: 'nu', tipo: 'banco', descricao: 'TV', valor_total: 1200, valor_parcela: 400,
          quantidade_parcelas: 3, mes_lancamento: MAR25, mes_inicio: MAR25 + 1,
        },
        hist: { entidade: 'lancamentos', id: 'feira', acao: 'edicao', antes: camposLanc(feira), depois },
      },
    ]);
    expect(r.aviso).toBe('Despesa atualizada!');
  });

  it('a description edit: that field alone', () => {
    // Unlike the full edit, the entry holds just the id and the description on both sides, and the
    // patch one column. The other fields are neither worked out again nor sent.
    const r = feito(passoEditarDescricao(familia(), { id: 'feira', descricao: 'Sacolão' }));
    expect(r.dados.lancamentos).toEqual([geladeira, { ...feira, descricao: 'Sacolão' }, netflix]);
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'lancamentos',
        id: 'feira',
        patch: { descricao: 'Sacolão' },
        hist: { entidade: 'lancamentos', id: 'feira', acao: 'edicao', antes: { id: 'feira', descricao: 'Feira' }, depois: { id: 'feira', descricao: 'Sacolão' } },
      },
    ]);
    expect(r.aviso).toBe('Descrição atualizada!');
  });

  it('ending a subscription: the months it charged through today become its count', () => {
    const r = feito(passoEncerrarAssinatura(familia(), { id: 'netflix', hoje: MAR25 }));
    // January to March, both included, is 3 months, stored as -3. The sign tells an ended
    // subscription from a purchase in 3 instalments, and 0 remains the mark of one still running,
    // so code reading parcelas must handle all three cases.
    expect(r.dados.lancamentos).toEqual([geladeira, feira, { ...netflix, parcelas: -3 }]);
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'lancamentos',
        id: 'netflix',
        patch: { quantidade_parcelas: -3 },
        hist: { entidade: 'lancamentos', id: 'netflix', acao: 'edicao', antes: { id: 'netflix', parcelas: 0 }, depois: { id: 'netflix', parcelas: -3 } },
      },
    ]);
    expect(r.aviso).toBe('Assinatura encerrada.');
  });

  it('a deletion: the expense leaves and is marked, one entry with it as it was', () => {
    const d = familia();
    const r = feito(passoExcluirLancamento(d, { id: 'geladeira' }));
    expect(r.dados.lancamentos).toEqual([feira, netflix]);
    expect(mudadas(d, r.dados)).toEqual(['lancamentos']);
    expect(r.lapides).toEqual([{ table: 'lancamentos', id: 'geladeira' }]);
    // The entry keeps the expense's fields as they were, since the record is gone from the
    // snapshot once the step is applied.
    expect(r.cloudOps).toEqual([
      { kind: 'softdelete', table: 'lancamentos', id: 'geladeira', hist: { entidade: 'lancamentos', id: 'geladeira', acao: 'exclusao', antes: camposLanc(geladeira), depois: null } },
    ]);
    expect(r.aviso).toBe('Lançamento excluído.');
  });
});

describe('payments', () => {
  // Builds the row expected for a payment. deleted_at is sent as null explicitly, which matters
  // for the upsert that brings a payment back: it clears the deletion mark.
  const row = (id: string, pessoa: string, banco: string | null, valor: number, status: string, mi = MAR25) => ({
    id, user_id: U, pessoa_id: pessoa, banco_id: banco, mes_referencia: mi, valor, status, data_pagamento: AGORA, deleted_at: null,
  });

  it('one payment: the list, the insert row and its entry (partial or whole)', () => {
    const d = familia();
    const r = feito(passoRegistrarPagamento(d, { id: 'g1', pid: 'bia', valor: 10.005, status: 'parcial', bancoId: null, mi: MAR25, data: AGORA, conta: U }));
    const novo = { id: 'g1', pessoaId: 'bia', bancoId: null, mi: MAR25, valor: 10.01, status: 'parcial', data: AGORA };
    expect(r.dados.pagamentos).toEqual([pagAna, pagBia, pagAnaAbr, novo]);
    expect(mudadas(d, r.dados)).toEqual(['pagamentos']);
    // For payments, depois is the server row itself, not the app's record as for people and cards.
    // The action depends on the status: pagamento_parcial for parcial, pagamento otherwise.
    expect(r.cloudOps).toEqual([
      { kind: 'insert', table: 'pagamentos', row: row('g1', 'bia', null, 10.01, 'parcial'), hist: { entidade: 'pagamentos', id: 'g1', acao: 'pagamento_parcial', antes: null, depois: row('g1', 'bia', null, 10.01, 'parcial') } },
    ]);
    expect(r.aviso).toBe('Pagamento registrado!');
    // The flag takes away the toast alone; the payment and its write are made just the same.
    expect(feito(passoRegistrarPagamento(d, { id: 'g2', pid: 'bia', valor: 1, status: 'pago', bancoId: null, mi: MAR25, data: AGORA, conta: U }, false)).aviso).toBeUndefined();
  });

  it('"Pagar tudo": one payment per origin still missing, each with its entry, one toast', () => {
    // Ana owes in March 100 of the fridge on Nubank and 40 of Netflix outside it; 50 is paid on
    // Nubank and her credit of 20 goes to her oldest open month (January's Netflix).
    const d = familia();
    // A counter in place of the id generator: the ids then show that one is drawn per payment, in
    // the order of the origins.
    let n = 0;
    const r = feito(passoPagarTudo(d, { pid: 'ana', mi: MAR25, hoje: MAR25, data: AGORA, novoId: () => `n${++n}`, conta: U }));
    // Nubank misses 100 - 50 = 50 and the rest its full 40. January takes the whole credit, so
    // none lowers March, and the 10 paid for April does not count here.
    const novos = [
      { id: 'n1', pessoaId: 'ana', bancoId: 'nu', mi: MAR25, valor: 50, status: 'pago', data: AGORA },
      { id: 'n2', pessoaId: 'ana', bancoId: null, mi: MAR25, valor: 40, status: 'pago', data: AGORA },
    ];
    expect(r.dados.pagamentos).toEqual([pagAna, pagBia, pagAnaAbr, ...novos]);
    expect(r.cloudOps).toEqual([
      { kind: 'insert', table: 'pagamentos', row: row('n1', 'ana', 'nu', 50, 'pago'), hist: { entidade: 'pagamentos', id: 'n1', acao: 'pagamento', antes: null, depois: row('n1', 'ana', 'nu', 50, 'pago') } },
      { kind: 'insert', table: 'pagamentos', row: row('n2', 'ana', null, 40, 'pago'), hist: { entidade: 'pagamentos', id: 'n2', acao: 'pagamento', antes: null, depois: row('n2', 'ana', null, 40, 'pago') } },
    ]);
    expect(r.aviso).toBe('Pagamento registrado!');
  });

  // Bia owes 80 in March alone. Six months on, nothing is due. A credit of 500 covers the 80. In
  // the last row her credit is at most 7, so the credit check passes with 73 or more left, and the
  // refusal comes later, when no origin misses anything.
  it.each([
    ['a month with nothing due', familia(), MAR25 + 6, 'Sem valor a pagar neste mês.'],
    ['a month the credit covers', familia({ pagamentos: [], saldos: [{ ...credBia, valor: 500 }] }), MAR25, 'Mês já coberto pelo saldo antecipado!'],
    ['a month cash already covers', familia({ pagamentos: [pag({ pessoaId: 'bia', valor: 80 })] }), MAR25, 'Sem valor a pagar neste mês.'],
  ])('"Pagar tudo" refuses %s with its toast', (_n, d, mi, motivo) => {
    expect(passoPagarTudo(d, { pid: 'bia', mi, hoje: MAR25, data: AGORA, novoId: () => 'x', conta: U })).toEqual({ recusa: motivo });
  });

  it('undoing a month: its payments of every card leave, each marked, one entry with them all', () => {
    const d = familia();
    const r = feito(passoDesfazer(d, { pid: 'ana', mi: MAR25 }));
    // Ana's April payment stays: the removal matches both the person and the month.
    expect(r.dados.pagamentos).toEqual([pagBia, pagAnaAbr]);
    expect(r.lapides).toEqual([{ table: 'pagamentos', id: 'g-ana' }]);
    // The write names the person and the month rather than ids, while the tombstones above name
    // each payment. In this entry antes is a list of the app's records, not of rows.
    expect(r.cloudOps).toEqual([
      { kind: 'pag_delete', pessoa_id: 'ana', mi: MAR25, hist: { entidade: 'pagamentos', id: null, acao: 'cancelamento', antes: [pagAna], depois: null } },
    ]);
    expect(r.aviso).toBe('Pagamento desfeito.');
  });

  it('bringing undone payments back: each in its place, unmarked, an upsert and a restore entry each', () => {
    const d = familia();
    // The places must be read before the undo. They are found by looking each payment up in the
    // list, and afterwards it is no longer there.
    const lugares = lugaresDoMes(d, 'ana', MAR25);
    const desfeito = feito(passoDesfazer(d, { pid: 'ana', mi: MAR25 })).dados;
    const r = feito(passoRestaurarPagamentos(desfeito, { lugares, conta: U }));
    expect(r.dados.pagamentos).toEqual(d.pagamentos);
    expect(r.voltam).toEqual([{ table: 'pagamentos', id: 'g-ana' }]);
    // The row goes back as it was, with the payment's own date rather than the moment of the
    // restore.
    const linha = { ...row('g-ana', 'ana', 'nu', 50, 'parcial'), data_pagamento: pagAna.data };
    // An upsert, because the row may or may not be on the server: the undo can have marked it
    // deleted there, or dropped it from the queue before it was sent.
    expect(r.cloudOps).toEqual([
      { kind: 'upsert', table: 'pagamentos', row: linha, opts: { onConflict: 'id' }, hist: { entidade: 'pagamentos', id: 'g-ana', acao: 'restauracao', antes: null, depois: linha } },
    ]);
    expect(r.aviso).toBe('Pagamento restaurado.');
    // Already back: nothing twice.
    expect(foiRecusado(passoRestaurarPagamentos(r.dados, { lugares, conta: U }))).toBe(true);
  });
});

describe('credits', () => {
  it('a new credit: the list, the insert row and its entry; today when no date is given', () => {
    const d = familia();
    const r = feito(passoCriarSaldo(d, { id: 's1', pessoaId: 'bia', valor: 12.345, data: null, obs: '  adiantado ', hoje: '2025-03-15', conta: U }));
    // The amount is rounded to cents (12.345 to 12.35), the note loses its outer spaces, and the
    // null date becomes the hoje passed in, since the step does not read the clock.
    const novo = { id: 's1', pessoaId: 'bia', valor: 12.35, data: '2025-03-15', obs: 'adiantado' };
    expect(r.dados.saldos).toEqual([credAna, credBia, novo]);
    expect(mudadas(d, r.dados)).toEqual(['saldos']);
    expect(r.cloudOps).toEqual([
      {
        kind: 'insert',
        table: 'saldos',
        row: { id: 's1', user_id: U, pessoa_id: 'bia', valor: 12.35, data: '2025-03-15', observacao: 'adiantado' },
        hist: { entidade: 'saldos', id: 's1', acao: 'criacao', antes: null, depois: novo },
      },
    ]);
    expect(r.aviso).toBe('Saldo adicionado!');
  });

  it('an edit: amount, date and note, never the person; before and after', () => {
    const r = feito(passoEditarSaldo(familia(), { id: 's-bia', valor: 9, data: '2025-02-02', obs: '', hoje: '2025-03-15' }));
    const depois = { ...credBia, valor: 9, data: '2025-02-02', obs: '' };
    expect(r.dados.saldos).toEqual([credAna, depois]);
    // An emptied note is '' in the record but null in the column. The patch has no pessoa_id, so
    // an edit cannot move a credit to someone else.
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'saldos',
        id: 's-bia',
        patch: { valor: 9, data: '2025-02-02', observacao: null },
        hist: { entidade: 'saldos', id: 's-bia', acao: 'edicao', antes: credBia, depois },
      },
    ]);
    expect(r.aviso).toBe('Saldo atualizado!');
  });

  it('a deletion: the credit leaves and is marked, one entry with it as it was', () => {
    const r = feito(passoExcluirSaldo(familia(), { id: 's-ana' }));
    expect(r.dados.saldos).toEqual([credBia]);
    expect(r.lapides).toEqual([{ table: 'saldos', id: 's-ana' }]);
    // The credit is deleted by its own id, with an entry. When its person is deleted instead, the
    // credits go in one write by person and without entries.
    expect(r.cloudOps).toEqual([{ kind: 'softdelete', table: 'saldos', id: 's-ana', hist: { entidade: 'saldos', id: 's-ana', acao: 'exclusao', antes: credAna, depois: null } }]);
    expect(r.aviso).toBe('Saldo excluído.');
  });
});

describe('the theme', () => {
  // The settings table holds one row per account, so the upsert conflicts on user_id. hist is an
  // explicit null here, where other writes leave the key out.
  it.each([
    ['signed in: the settings row is written, with no history entry', U, [{ kind: 'upsert', table: 'configuracoes', row: { user_id: U, tema: 'dark' }, opts: { onConflict: 'user_id' }, hist: null }]],
    ['signed out: nothing is sent', null, []],
  ])('%s', (_n, conta, ops) => {
    const d = familia();
    // No feito() needed: this step has no refusal. Signed out, the theme still changes in the
    // snapshot and the toast still shows; just the write is left out.
    const r = passoDefinirTema(d, { tema: 'dark', conta });
    expect(r.dados.theme).toBe('dark');
    expect(mudadas(d, r.dados)).toEqual(['theme']);
    expect(r.cloudOps).toEqual(ops);
    expect(r.aviso).toBe('Tema escuro');
  });
});

describe('refusals change nothing', () => {
  // One snapshot serves every row, which works because a refused step leaves it as it was.
  const d = familia();
  // Each step is wrapped in a function so that it runs inside its own test. A null reason is a
  // refusal without a toast. The feira row fails because that expense is a single purchase, not a
  // subscription, and the credit of 0.004 because it rounds to nothing.
  it.each<[string, () => Resultado, string | null]>([
    ['editing a person who is gone', () => passoEditarPessoa(d, { id: 'x', nome: 'X', fotoUrl: null }), null],
    ['a photo for a person who is gone', () => passoGravarFotoPessoa(d, { id: 'x', url: 'u' }), null],
    ['deleting a person who is gone', () => passoExcluirPessoa(d, { id: 'x' }), null],
    ['editing a card that is gone', () => passoEditarBanco(d, { id: 'x', campos: { nome: 'X', limiteTotal: null, diaFechamento: null, diaVencimento: null } }), null],
    ['deleting a card that is gone', () => passoExcluirBanco(d, { id: 'x' }), null],
    ['editing an expense that is gone', () => passoEditarDescricao(d, { id: 'x', descricao: 'X' }), null],
    ['ending what is not an active subscription', () => passoEncerrarAssinatura(d, { id: 'feira', hoje: MAR25 }), 'Assinatura não encontrada.'],
    ['deleting an expense that is gone', () => passoExcluirLancamento(d, { id: 'x' }), null],
    ['undoing a month without payments', () => passoDesfazer(d, { pid: 'bia', mi: MAR25 + 3 }), null],
    ['a credit of nothing', () => passoCriarSaldo(d, { id: 's', pessoaId: 'bia', valor: 0.004, hoje: '2025-03-15', conta: U }), null],
    ['a credit for a person who is gone', () => passoCriarSaldo(d, { id: 's', pessoaId: 'x', valor: 5, hoje: '2025-03-15', conta: U }), null],
    ['a credit while the credit table is missing', () => passoCriarSaldo(comDados(d, { saldosOk: false }), { id: 's', pessoaId: 'bia', valor: 5, hoje: '2025-03-15', conta: U }), null],
    ['editing a credit that is gone', () => passoEditarSaldo(d, { id: 'x', valor: 5, hoje: '2025-03-15' }), null],
    ['deleting a credit that is gone', () => passoExcluirSaldo(d, { id: 'x' }), null],
  ])('%s', (_n, passo, motivo) => {
    // The whole result is compared, so a refusal that also carried data, writes or tombstones
    // would fail.
    expect(passo()).toEqual({ recusa: motivo });
  });
});

describe('after an action on the server', () => {
  it.each([
    ['the data read again become the next snapshot', true],
    ['data that could not be read leave the snapshot as it is', false],
  ])('%s, with the action’s toast and no write', (_n, leu) => {
    const d = familia();
    const novo = familia({ pessoas: [ana] });
    const r = passoRecarga(d, { recarregado: leu ? novo : null, aviso: 'Registro restaurado!' });
    // The write list is empty because the server has already done the work; a write here would
    // send it a second time.
    expect(r).toEqual({ dados: leu ? novo : d, cloudOps: [], aviso: 'Registro restaurado!' });
    // toEqual would accept a copy. This asks for the very object: the one read again, or the
    // current snapshot when the reading failed.
    expect(r.dados).toBe(leu ? novo : d);
  });
});
