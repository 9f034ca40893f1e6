/*
 * Runs the payment calls through the real store, steps and dispatcher, with doubles for the frame,
 * toast, sheet and sync queue. Each test fills the store through familia, makes a call for the
 * month on screen, then reads the new snapshot and what the doubles recorded. The clock, the
 * signed-in account and the store are shared state, set before each test and put back after it.
 * The undo tests go one step further and press the button that the toast was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Pagamento } from '../ledger/records';
import { ABR25, banco, lanc, MAR25, montarNoApp, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';
import { comDados } from '../ledger/records';
import { app, dados, trocarDados } from '../store/dados';

/**
 * The mock factories below read h, and Vitest moves vi.mock above the imports. vi.hoisted makes h
 * exist by then; a plain const would not be set yet.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), cloud: vi.fn(), marcarExcluido: vi.fn(), desmarcarExcluido: vi.fn(), renderAll: vi.fn(), closeModal: vi.fn() }));
vi.mock('../shell/frame', () => ({ renderAll: h.renderAll }));
vi.mock('../shell/toast', () => ({ toast: h.toast }));
vi.mock('../shell/folha', () => ({
  closeModal: h.closeModal,
  // Vitest raises an error when a mocked module is asked for an export its factory did not return,
  // so these two are given as inert stubs.
  openModal: () => undefined,
  sheetHeader: () => '',
}));
vi.mock('../sync/queue', () => ({ cloud: h.cloud, marcarExcluido: h.marcarExcluido, desmarcarExcluido: h.desmarcarExcluido }));

/**
 * Imported after the mocks are registered, so these modules and whatever they load receive the
 * doubles.
 */
const { desfazer, pagarTudo, registrarPagamento } = await import('./pagamentos');
const { confirmParcial } = await import('../screens/pagamento-parcial');

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in Date.UTC, so this is 10 March 2025 at noon UTC. The local month is
  // March in any time zone, which keeps mesDeHoje steady.
  vi.setSystemTime(new Date(Date.UTC(2025, 2, 10, 12)));
  // The doubles live as long as the module; without this, calls from an earlier test would be
  // counted in the next.
  for (const f of Object.values(h)) f.mockClear();
  app.user = { id: 'u1', email: 'u@x.com', nome: 'U' };
});
afterEach(() => {
  vi.useRealTimers();
  montarNoApp({});
  app.user = null;
  delete (globalThis as { document?: unknown }).document;
});

/** 300.00 in March: 200.00 on card A (first in the list) and 100.00 one-off; optional credit. */
function familia(pagamentos: Pagamento[] = [], credito = 50): void {
  montarNoApp({
    pessoas: [pessoa('p')],
    bancos: [banco('A')],
    lancamentos: [lanc({ pessoaId: 'p', bancoId: 'A', valorTotal: 200 }), lanc({ pessoaId: 'p', valorTotal: 100 })],
    pagamentos,
    saldos: credito ? [saldo('p', credito)] : [],
  });
  app.currentMi = MAR25;
}

/**
 * New payments go to the end of the list, so slicing from the old length gives just those. The
 * generated id and the date are left out of the comparison.
 */
const novos = (antes: number) => dados().pagamentos.slice(antes).map((p) => ({ bancoId: p.bancoId, valor: p.valor, status: p.status, mi: p.mi }));

describe('pagarTudo', () => {
  // The credit of 50 falls on card A. With nothing paid, A misses 200 - 50 = 150 and the one-off
  // 100. With 80 already paid on A, it misses 200 - 80 - 50 = 70.
  it.each([
    ['nothing paid: the credit is taken on the first origin', [], [{ bancoId: 'A', valor: 150 }, { bancoId: null, valor: 100 }]],
    ['after a partial payment on A only what is missing', [pag({ pessoaId: 'p', bancoId: 'A', valor: 80 })], [{ bancoId: 'A', valor: 70 }, { bancoId: null, valor: 100 }]],
  ])('%s, one payment per origin, one toast', (_n, pagos, esperado) => {
    familia(pagos);
    const antes = dados().pagamentos.length;
    pagarTudo('p');
    expect(novos(antes)).toEqual(esperado.map((e) => ({ ...e, status: 'pago', mi: MAR25 })));
    expect(h.toast.mock.calls).toEqual([['Pagamento registrado!']]);
    expect(h.cloud).toHaveBeenCalledTimes(2);
    const op = h.cloud.mock.calls[0][0];
    expect(op).toMatchObject({ kind: 'insert', table: 'pagamentos', row: { pessoa_id: 'p', banco_id: 'A', status: 'pago', user_id: 'u1', deleted_at: null } });
    expect(op.hist).toMatchObject({ entidade: 'pagamentos', acao: 'pagamento', antes: null, depois: op.row });
    expect(op.hist.id).toBe(op.row.id);
  });

  // A credit of 1000 leaves nothing of the 300, which gives the covered message. In April nothing
  // is due at all, so the step stops at its earlier check with the other message.
  it.each([
    ['a month wholly covered by credit', () => familia([], 1000), 'Mês já coberto pelo saldo antecipado!'],
    ['a month without shares', () => {
        familia([], 0);
        app.currentMi = ABR25;
      }, 'Sem valor a pagar neste mês.'],
  ])('%s records nothing', (_n, preparar, msg) => {
    preparar();
    pagarTudo('p');
    expect(h.toast).toHaveBeenCalledWith(msg, true);
    expect(dados().pagamentos).toEqual([]);
    expect(h.cloud).not.toHaveBeenCalled();
  });

  it('a month already paid in cash is not paid twice', () => {
    // 300 due less 50 of credit leaves 250, so the covered-by-credit check lets it through. The
    // refusal comes from the list of missing origins being empty: this one payment settles card
    // A's part too.
    familia([pag({ pessoaId: 'p', valor: 250 })]);
    pagarTudo('p');
    expect(dados().pagamentos).toHaveLength(1);
    expect(h.cloud).not.toHaveBeenCalled();
  });
});

describe('registrarPagamento and the partial payment', () => {
  it('records one payment in the month on screen, with the moment of recording in both date fields', () => {
    familia();
    // The amount is rounded to cents before it is stored, so 10.005 becomes 10.01 in the record
    // and in the row alike. The last argument turns the toast off.
    const p = registrarPagamento('p', 10.005, 'parcial', null, false);
    expect(p).toMatchObject({ pessoaId: 'p', bancoId: null, mi: MAR25, valor: 10.01, status: 'parcial', data: '2025-03-10T12:00:00.000Z' });
    expect(h.renderAll).toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    const op = h.cloud.mock.calls[0][0];
    expect(op.row).toMatchObject({ mes_referencia: MAR25, data_pagamento: p.data, valor: 10.01, banco_id: null });
    expect(op.hist.acao).toBe('pagamento_parcial');
  });

  // Stands in for the payment sheet with just the fields the code looks up. A null origem leaves
  // pgOrigem out, so the lookup gives null as it would with no such field.
  function sheet(valor: string, origem: string | null): void {
    const els: Record<string, { value: string }> = { pgValor: { value: valor } };
    if (origem !== null) els.pgOrigem = { value: origem };
    (globalThis as { document?: unknown }).document = { getElementById: (id: string) => els[id] ?? null };
  }

  // Zero is accepted, a decimal comma is read as a decimal point, and an empty or absent origin is
  // recorded as no card.
  it.each([
    ['0', 'A', { valor: 0, bancoId: 'A' }],
    ['12,50', '', { valor: 12.5, bancoId: null }],
    ['7', null, { valor: 7, bancoId: null }],
  ])('a value of %s for origin %s is recorded as parcial', (valor, origem, esperado) => {
    familia();
    sheet(valor, origem);
    confirmParcial('p');
    expect(h.closeModal).toHaveBeenCalled();
    expect(dados().pagamentos[dados().pagamentos.length - 1]).toMatchObject({ ...esperado, status: 'parcial', mi: MAR25 });
    expect(h.toast).toHaveBeenCalledWith('Pagamento registrado!');
  });

  it.each(['', 'abc', '-5'])('a value of "%s" is refused and the sheet stays open', (valor) => {
    familia();
    sheet(valor, 'A');
    confirmParcial('p');
    expect(h.toast).toHaveBeenCalledWith('Informe um valor válido.', true);
    expect(h.closeModal).not.toHaveBeenCalled();
    expect(dados().pagamentos).toEqual([]);
  });
});

describe('desfazer', () => {
  it("removes every payment of the person's month, of every card and status, and leaves the rest", () => {
    const doMes = [pag({ pessoaId: 'p', bancoId: 'A', valor: 150, status: 'pago' }), pag({ pessoaId: 'p', valor: 30, status: 'parcial' })];
    const outros = [pag({ pessoaId: 'p', bancoId: 'A', valor: 40, mi: ABR25 }), pag({ pessoaId: 'q', bancoId: 'A', valor: 20 })];
    // The two lists are interleaved, so the test also shows that the payments left behind keep
    // their order.
    familia([doMes[0], outros[0], doMes[1], outros[1]]);
    desfazer('p');
    expect(dados().pagamentos).toEqual(outros);
    expect(h.marcarExcluido.mock.calls).toEqual(doMes.map((p) => ['pagamentos', p.id]));
    expect(h.toast).toHaveBeenCalledWith('Pagamento desfeito.', false, expect.objectContaining({ rotulo: 'Desfazer' }));
    // One write covers the whole month, whatever the number of payments. Its history entry
    // therefore has a null id and carries the removed records in antes.
    expect(h.cloud).toHaveBeenCalledWith({
      kind: 'pag_delete',
      pessoa_id: 'p',
      mi: MAR25,
      hist: { entidade: 'pagamentos', id: null, acao: 'cancelamento', antes: doMes, depois: null },
    });
  });

  it('does nothing without payments in the month', () => {
    familia([pag({ pessoaId: 'p', valor: 40, mi: ABR25 })]);
    desfazer('p');
    expect(dados().pagamentos).toHaveLength(1);
    expect(h.cloud).not.toHaveBeenCalled();
    // A refusal without a reason shows no toast, unlike those of pagarTudo.
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('the "Desfazer" of an undo', () => {
  /** Undoes the person's month and returns the toast's button action. */
  function desfazerEPegarAcao(): () => void {
    desfazer('p');
    const acao = h.toast.mock.calls.find((c) => c[0] === 'Pagamento desfeito.')?.[2] as { fazer(): void } | undefined;
    expect(acao).toBeDefined();
    // Clears the calls made by the undo itself, so the tests below count just what the button
    // does.
    h.cloud.mockClear();
    h.toast.mockClear();
    return () => acao!.fazer();
  }

  it('puts the payments back where they were, unmarked, each written whole again with its history entry', () => {
    const doMes = [pag({ pessoaId: 'p', bancoId: 'A', valor: 150, status: 'pago' }), pag({ pessoaId: 'p', valor: 30, status: 'parcial' })];
    const outros = [pag({ pessoaId: 'p', bancoId: 'A', valor: 40, mi: ABR25 }), pag({ pessoaId: 'q', bancoId: 'A', valor: 20 })];
    // The undo leaves [outros[0], outros[1]]. Putting doMes[0] back at 0 and then doMes[1] at 2
    // gives this order again; inserting the higher place first would leave doMes[1] last.
    const antes = [doMes[0], outros[0], doMes[1], outros[1]];
    familia(antes);
    const voltar = desfazerEPegarAcao();
    voltar();
    expect(dados().pagamentos).toEqual(antes);
    expect(h.desmarcarExcluido.mock.calls).toEqual(doMes.map((p) => ['pagamentos', p.id]));
    const ops = h.cloud.mock.calls.map((c) => c[0]);
    expect(ops).toHaveLength(2);
    for (const [i, op] of ops.entries()) {
      expect(op).toMatchObject({ kind: 'upsert', table: 'pagamentos', opts: { onConflict: 'id' }, row: { id: doMes[i].id, valor: doMes[i].valor, deleted_at: null } });
      expect(op.hist).toMatchObject({ entidade: 'pagamentos', id: doMes[i].id, acao: 'restauracao', antes: null, depois: op.row });
    }
    expect(h.toast.mock.calls).toEqual([['Pagamentos restaurados.']]);
    // A second tap finds them back already: nothing twice.
    voltar();
    // The ids are in the list again, so the step refuses silently and the count of writes stays at
    // two.
    expect(dados().pagamentos).toEqual(antes);
    expect(h.cloud).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['after a sign-out', () => (app.user = null)],
    ['for another account', () => (app.user = { id: 'u2', email: 'o@x.com', nome: 'O' })],
    ['once the person is gone', () => trocarDados(comDados(dados(), { pessoas: [] }))],
  ])('does nothing %s', (_n, mudar) => {
    familia([pag({ pessoaId: 'p', bancoId: 'A', valor: 150, status: 'pago' })]);
    const voltar = desfazerEPegarAcao();
    // The change comes between the undo and the tap. The button compares the account with the one
    // that made the undo and looks the person up in the current data, not in the old snapshot.
    mudar();
    voltar();
    expect(dados().pagamentos).toEqual([]);
    expect(h.cloud).not.toHaveBeenCalled();
  });
});
