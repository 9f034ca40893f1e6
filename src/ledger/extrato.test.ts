/*
 * Checks what a person's statement holds, worked out from one small household seen in March 2025.
 * A builder makes the snapshot, extratoDaPessoa turns it into a statement, and the tests read back
 * its months, debts and credit. The same snapshot shows what must stay out of the statement, and a
 * last group checks how a name is cut to its first word.
 */
import { describe, expect, it } from 'vitest';
import { devidoAgora, ehExtrato, extratoDaPessoa, primeiroNome } from './extrato';
import { banco, dados, lanc, MAR25 as MAR, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';

const ANA = pessoa('ana', 'ana maria souza');
const BIA = pessoa('bia', 'Bia');
const NU = banco('nu', { nome: 'Nubank', limiteTotal: 5000 });

/**
 * Built anew on each call, so the tests don't share a snapshot. Bia's expense and the card's limit
 * are here to be looked for in Ana's statement, where they must not appear.
 */
const familia = () =>
  dados({
    pessoas: [ANA, BIA],
    bancos: [NU],
    lancamentos: [
      lanc({ id: 'tv', pessoaId: 'ana', bancoId: 'nu', descricao: '<b>TV</b>', valorTotal: 300, parcelas: 3, mesInicio: MAR - 1 }),
      lanc({ id: 'feira', pessoaId: 'ana', tipo: 'avulsa', descricao: 'Feira', valorTotal: 50 }),
      lanc({ id: 'netflix', pessoaId: 'ana', bancoId: 'nu', descricao: 'Netflix', valorTotal: 40, valorParcela: 40, parcelas: 0, mesInicio: MAR }),
      lanc({ id: 'dela', pessoaId: 'bia', bancoId: 'nu', descricao: 'Segredo da Bia', valorTotal: 999 }),
    ],
    pagamentos: [pag({ pessoaId: 'ana', bancoId: 'nu', mi: MAR, valor: 60 })],
    saldos: [saldo('ana', 20)],
  });

describe('extratoDaPessoa', () => {
  it('is the person’s own months by origin, paid, credit used and left, and what remains', () => {
    const e = extratoDaPessoa(familia(), MAR, 'ana', 'Maria Clara')!;
    expect(ehExtrato(e)).toBe(true);
    expect([e.nome, e.titular]).toEqual(['Ana', 'Maria']);
    expect(e.meses.map((m) => m.rotulo)).toEqual(['Março de 2025', 'Abril de 2025', 'Maio de 2025']);
    const [mar, abr, mai] = e.meses;
    // Netflix is stored after Feira yet joins the TV, because items gather under their origin;
    // one-off expenses are then sorted last. Only a share of several gets a "2/3" text.
    expect(mar.grupos).toEqual([
      { origem: 'Nubank', itens: [{ descricao: '<b>TV</b>', parcela: '2/3', valor: 100 }, { descricao: 'Netflix', parcela: null, valor: 40 }], total: 140 },
      { origem: 'Despesas avulsas', itens: [{ descricao: 'Feira', parcela: null, valor: 50 }], total: 50 },
    ]);
    // The credit goes to the oldest month owed (February), the payment to March's card.
    expect([mar.total, mar.pago, mar.credito, mar.falta]).toEqual([190, 60, 0, 130]);
    // Feira was a single share of March, so April keeps the last TV instalment and the
    // subscription: 100 + 40 = 140.
    expect(abr.grupos.map((g) => g.itens.map((i) => `${i.descricao} ${i.parcela ?? ''}`.trim()))).toEqual([['<b>TV</b> 3/3', 'Netflix']]);
    expect(abr.falta).toBe(140);
    // A running subscription is charged up to the month after today, as everywhere in the app.
    expect([mai.grupos, mai.total]).toEqual([[], 0]);
    // February's instalment of the TV: 100, of which the credit covered 20.
    expect([e.atrasado, devidoAgora(e), e.creditoRestante]).toEqual([80, 210, 0]);
    // Neither the 20 of credit nor the 60 paid covers a whole instalment of 100, so none counts as
    // paid.
    expect(e.parcelamentos).toEqual([{ descricao: '<b>TV</b>', origem: 'Nubank', pagas: 0, total: 3, valorParcela: 100 }]);
    expect(e.pix).toBeNull();
  });

  it('carries nothing of other people, no card limit and no record id', () => {
    const texto = JSON.stringify(extratoDaPessoa(familia(), MAR, 'ana', 'Maria'));
    // The match is case-sensitive: the description "Feira" and the name "Ana" may stay, the ids
    // "feira" and "ana" may not. The second argument names the text that was found.
    for (const fora of ['Segredo da Bia', 'Bia', '999', '5000', '"tv"', '"nu"', '"ana"', 'feira"', 'limite']) expect(texto, fora).not.toContain(fora);
  });

  it('leaves the credit untouched while credits are off, and is null for a person who is gone', () => {
    const d = dados({ ...familia(), saldosOk: false });
    expect(extratoDaPessoa(d, MAR, 'ana', 'Maria')!.meses[0].credito).toBe(0);
    expect(extratoDaPessoa(familia(), MAR, 'ninguem', 'Maria')).toBeNull();
  });

  it('says what credit is left once the debts are covered', () => {
    const d = dados({ pessoas: [BIA], lancamentos: [lanc({ pessoaId: 'bia', tipo: 'avulsa', valorTotal: 30 })], saldos: [saldo('bia', 100)] });
    const e = extratoDaPessoa(d, MAR, 'bia', 'Maria')!;
    // The 100 of credit pays the 30 owed, and 70 is left.
    expect([e.meses[0].credito, e.meses[0].falta, e.creditoRestante]).toEqual([30, 0, 70]);
  });
});

describe('primeiroNome', () => {
  it.each([
    ['ana maria souza', 'Ana'],
    ['  JOÃO  PEDRO ', 'João'],
    ['Maria Clara', 'Maria'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (nome, esperado) => {
    expect(primeiroNome(nome)).toBe(esperado);
  });
});
