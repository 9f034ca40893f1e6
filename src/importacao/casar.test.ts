/*
 * Exercises the import of a card invoice from its lines to stored expenses: pairing lines with
 * expenses already recorded, scoring descriptions, turning a line into a new expense, and
 * proposing and learning whose it is. Lines carry whole cents and expenses carry reais, both built
 * by small helpers around the March 2025 invoice of one card. Some tests feed one step's output to
 * the next, so an imported line must be found again by the matcher and learned rules must drive
 * the proposer.
 */
import { describe, expect, it } from 'vitest';
import { camposLancamento } from '../ledger/expenses';
import type { Lancamento, Pessoa } from '../ledger/records';
import { parcelaNoMes } from '../ledger/schedule';
import { casarLinhas } from './casar';
import type { LinhaFatura } from './linhas';
import { valoresDaLinha } from './planejar';
import { aprender, proponente, type RegraImportacao } from './propor';
import { semelhanca } from './semelhanca';

/**
 * A month is one number, year times 12 plus the month counted from zero: 2025 * 12 + 2 = 24302 is
 * March 2025, so adding or subtracting 1 moves a month even across a year's end.
 */
const MARCO = 2025 * 12 + 2;
const CARTAO = 'b1';

/**
 * Defaults to a one-off purchase with no transaction id, card digits or holder name; `extra` comes
 * last and so overrides any of them.
 */
function linha(ordem: number, descricao: string, centavos: number, extra: Partial<LinhaFatura> = {}): LinhaFatura {
  return { ordem, data: '2025-02-10', descricao, centavos, parcela: null, tipo: 'compra', fitid: null, finalCartao: null, titular: null, ...extra };
}

/** An expense on the card whose share in March is `reais`, stored as the editor would. */
function despesa(id: string, descricao: string, reais: number, opc: { k?: number; n?: number; assinatura?: boolean; banco?: string; pessoa?: string } = {}): Lancamento {
  // Zero instalments stands for a subscription, 1 for a single payment.
  const n = opc.assinatura ? 0 : opc.n ?? 1;
  // Which instalment falls in March. The purchase month is set k months earlier: with k = 2 it is
  // January, the first share lands in February and the second in March. The total is multiplied up
  // for the same reason, so 120 in 10 instalments is stored as 1200.
  const k = opc.k ?? 1;
  return {
    id,
    ...camposLancamento({
      pessoaId: opc.pessoa ?? 'p1', tipo: 'banco', bancoId: opc.banco ?? CARTAO, descricao,
      valorTotal: n > 1 ? reais * n : reais, parcelas: n, mesCompra: MARCO - k,
    }),
  };
}

/**
 * Flattens each pair to text such as "1→a", marking those made by transaction id. `fitids` maps a
 * remembered id to the expense it was recorded as.
 */
function casar(linhas: LinhaFatura[], lancs: Lancamento[], fitids: Record<string, string> = {}): string[] {
  return casarLinhas(linhas, lancs, CARTAO, MARCO, new Map(Object.entries(fitids)), MARCO).map((c) => `${c.ordem}→${c.lancId}${c.porFitid ? ' (fitid)' : ''}`);
}

// The rows fix the matching rules: the amount must agree to the cent, the card and invoice month
// must be the same, and the instalment must agree in both number and count. Description only
// decides between candidates that already qualify, which is why "Padaria" pairs with "Pão" at
// 23.50 but not with another "Padaria" at 23.51.
describe('matching lines with recorded expenses', () => {
  it.each([
    ['the same cents',
      [linha(1, 'Padaria', 2350)], [despesa('a', 'Pão', 23.5)], ['1→a']],
    ['other cents do not match',
      [linha(1, 'Padaria', 2350)], [despesa('a', 'Padaria', 23.51)], []],
    ['an expense of another card does not match',
      [linha(1, 'Padaria', 2350)], [despesa('a', 'Padaria', 23.5, { banco: 'b2' })], []],
    ['an expense whose share falls in another invoice does not match',
      [linha(1, 'Padaria', 2350)], [{ ...despesa('a', 'Padaria', 23.5), mesInicio: MARCO + 1, mesLancamento: MARCO }], []],
    ['the same amount twice, one recorded: one line matches, the other stays',
      [linha(1, 'Cinema', 4500), linha(2, 'Cinema', 4500)], [despesa('a', 'Cinema', 45)], ['1→a']],
    ['the same amount twice, both recorded: each line its own expense',
      [linha(1, 'Cinema', 4500), linha(2, 'Cinema', 4500)], [despesa('a', 'Cinema', 45), despesa('b', 'Cinema', 45)], ['1→a', '2→b']],
    ['one line, two expenses of its amount: only one is taken',
      [linha(1, 'Cinema', 4500)], [despesa('a', 'Cinema', 45), despesa('b', 'Cinema', 45)], ['1→a']],
    ['k/N must agree',
      [linha(1, 'Loja', 12000, { parcela: { k: 2, n: 10 } })],
      [despesa('a', 'Loja', 120, { k: 3, n: 10 }), despesa('b', 'Loja', 120, { k: 2, n: 12 }), despesa('c', 'Loja', 120, { k: 2, n: 10 })],
      ['1→c']],
    ['a line without k/N does not match an instalment purchase',
      [linha(1, 'Loja', 12000)], [despesa('a', 'Loja', 120, { k: 2, n: 10 })], []],
    ['a line without k/N matches a subscription of its price',
      [linha(1, 'Streaming', 3990)], [despesa('a', 'Streaming', 39.9, { assinatura: true })], ['1→a']],
    ['a line with k/N does not match a single payment',
      [linha(1, 'Loja', 12000, { parcela: { k: 1, n: 3 } })], [despesa('a', 'Loja', 120)], []],
    ['ties go to the most alike description, blind to case and accents',
      [linha(1, 'POSTO ESTRELA', 5000), linha(2, 'FARMACIA SAUDE', 5000)],
      [despesa('a', 'Farmácia Saúde', 50), despesa('b', 'posto estrela', 50)], ['1→b', '2→a']],
    ['a payment or refund never matches',
      [linha(1, 'Estorno', -2000, { tipo: 'estorno' })], [despesa('a', 'Estorno', 20)], []],
  ])('%s', (_nome, linhas, lancs, esperado) => {
    // Order counts in this comparison: the pairs are expected in line order, whichever expense
    // each one took.
    expect(casar(linhas, lancs)).toEqual(esperado);
  });

  it('a remembered transaction id matches first, over a more alike description', () => {
    // By description alone expense a would win, as it differs only in an accent; the remembered id
    // points to b and must prevail.
    const linhas = [linha(1, 'Cinema Lumiere', 4500, { fitid: 'T9' })];
    expect(casar(linhas, [despesa('a', 'Cinema Lumière', 45), despesa('b', 'Outra coisa', 45)], { T9: 'b' })).toEqual(['1→b (fitid)']);
  });

  it('a transaction id seen twice in the file takes its expense once; the other line matches by amount', () => {
    const linhas = [linha(1, 'Cinema', 4500, { fitid: 'T3' }), linha(2, 'Cinema', 4500, { fitid: 'T3' })];
    expect(casar(linhas, [despesa('a', 'Cinema', 45), despesa('b', 'Cinema', 45)], { T3: 'b' })).toEqual(['1→b (fitid)', '2→a']);
    // With b as the only expense, the second line stays unmatched rather than sharing it.
    expect(casar(linhas, [despesa('b', 'Cinema', 45)], { T3: 'b' })).toEqual(['1→b (fitid)']);
  });

  it('a transaction id reused by the bank for another amount is not trusted', () => {
    // The id leads to an expense of 2350 cents while the line has 999, so the amount check
    // overrules the id, and equal descriptions do not rescue the pair.
    expect(casar([linha(1, 'Padaria', 999, { fitid: 'T1' })], [despesa('a', 'Padaria', 23.5)], { T1: 'a' })).toEqual([]);
  });

  it('never pairs one expense with two lines nor one line with two expenses, over many equal amounts', () => {
    const linhas = Array.from({ length: 7 }, (_, i) => linha(i + 1, `Compra ${i}`, 1000));
    const lancs = Array.from({ length: 4 }, (_, i) => despesa(`x${i}`, `Compra ${6 - i}`, 10));
    const r = casarLinhas(linhas, lancs, CARTAO, MARCO, new Map(), MARCO);
    expect(r).toHaveLength(4);
    expect(new Set(r.map((c) => c.lancId)).size).toBe(4);
    expect(new Set(r.map((c) => c.ordem)).size).toBe(4);
    expect(r.map((c) => `${c.ordem}→${c.lancId}`)).toEqual(['4→x3', '5→x2', '6→x1', '7→x0']);
  });
});

describe('description similarity', () => {
  it.each([
    ['Farmácia Saúde', 'FARMACIA SAUDE', 1],
    ['Posto', 'Cinema', 0],
  ])('%j and %j: %f', (a, b, s) => {
    // Compared to two decimals, as the score is a fraction: 1 for the same words once case and
    // accents are ignored, 0 for nothing in common.
    expect(semelhanca(a, b)).toBeCloseTo(s);
  });

  it('a closer description scores higher', () => {
    expect(semelhanca('UBER *TRIP', 'Uber')).toBeGreaterThan(semelhanca('UBER *TRIP', 'Padaria'));
  });
});

describe('an imported line as a new expense', () => {
  it.each([
    ['a single payment', linha(1, 'Padaria', 2350), false, { parcelas: 1, valorTotal: 23.5, mesCompra: MARCO - 1 }, '1/1'],
    ['instalment 2 of 10', linha(1, 'Loja', 12000, { parcela: { k: 2, n: 10 } }), false, { parcelas: 10, valorTotal: 1200, mesCompra: MARCO - 2 }, '2/10'],
    ['instalment 10 of 10', linha(1, 'Loja', 3333, { parcela: { k: 10, n: 10 } }), false, { parcelas: 10, valorTotal: 333.3, mesCompra: MARCO - 10 }, '10/10'],
    ['a subscription', linha(1, 'Streaming', 3990), true, { parcelas: 0, valorTotal: 39.9, mesCompra: MARCO - 1 }, '1/0'],
  ])('%s falls in this invoice with the line amount', (_nome, l, assinatura, campos, rotulo) => {
    const v = valoresDaLinha(l, 'p1', CARTAO, MARCO, assinatura);
    expect(v).toMatchObject({ ...campos, pessoaId: 'p1', tipo: 'banco', bancoId: CARTAO, descricao: l.descricao });
    const p = parcelaNoMes({ id: 'n', ...camposLancamento(v) }, MARCO, MARCO);
    // A subscription has no last instalment, so its label ends in 0.
    expect(p && `${p.numero}/${p.total}`).toBe(rotulo);
    // The share is in floating-point reais, so it is rounded to cents before being compared.
    expect(p && Math.round(p.valor * 100)).toBe(l.centavos);
  });

  it('an imported line then matches itself: importing again adds nothing', () => {
    const linhas = [linha(1, 'Padaria', 2350), linha(2, 'Loja', 12000, { parcela: { k: 2, n: 10 } }), linha(3, 'Streaming', 3990)];
    // Only the third line is stored as a subscription; the matcher must recognise all three kinds
    // from their stored form.
    const lancs = linhas.map((l, i) => ({ id: `n${i}`, ...camposLancamento(valoresDaLinha(l, 'p1', CARTAO, MARCO, i === 2)) }));
    expect(casar(linhas, lancs)).toEqual(['1→n0', '2→n1', '3→n2']);
  });
});

describe('proposing who a line is for', () => {
  // One rule below names "zeca", who is left out of this list to stand for a deleted person.
  const pessoas: Pessoa[] = ['ana', 'bia', 'caio'].map((id) => ({ id, nome: id, cor: null, fotoUrl: null }));
  const recorded = [despesa('a', 'Farmácia Central', 10, { pessoa: 'ana' }), despesa('b', 'Farmácia Saúde', 10, { pessoa: 'ana' }), despesa('c', 'Posto Estrela', 10, { pessoa: 'bia' })];
  // Keys are stored in lower case without accents. A rule with a card id holds for that card
  // alone, and a null person is a learned choice not to import.
  const regras: RegraImportacao[] = [
    { tipo: 'final', chave: '5678', bancoId: CARTAO, pessoaId: 'caio' },
    { tipo: 'final', chave: '1111', bancoId: 'outro', pessoaId: 'bia' },
    { tipo: 'titular', chave: 'bruno exemplo', bancoId: null, pessoaId: 'bia' },
    { tipo: 'palavra', chave: 'streaming', bancoId: null, pessoaId: null },
    { tipo: 'palavra', chave: 'posto', bancoId: null, pessoaId: 'caio' },
    { tipo: 'palavra', chave: 'academia', bancoId: null, pessoaId: 'zeca' },
  ];
  // The same proposer serves all rows, so rules and recorded expenses compete: in the first row
  // the card's final digits must beat the holder's name, which points to someone else.
  const propor = proponente(regras, recorded, pessoas, CARTAO);
  it.each([
    ['the final digits of an additional card', linha(1, 'Qualquer', 100, { finalCartao: '5678', titular: 'BRUNO EXEMPLO' }), 'caio'],
    ['a final-digits rule of another card does not apply', linha(1, 'Qualquer', 100, { finalCartao: '1111' }), undefined],
    ['the name on the card, blind to case', linha(1, 'Qualquer', 100, { titular: 'Bruno Exemplo' }), 'bia'],
    ['words of recorded expenses', linha(1, 'FARMACIA POPULAR', 100), 'ana'],
    ['a learned word outweighs one recorded expense', linha(1, 'POSTO ESTRELA', 100), 'caio'],
    ['a learned "Não importar"', linha(1, 'Streaming Fictício', 100), null],
    ['a rule for a deleted person is ignored', linha(1, 'Academia Forte', 100), undefined],
    ['nothing known', linha(1, 'Livraria', 100), undefined],
  ])('%s', (_nome, l, quem) => {
    // Three outcomes stay distinct: a person's id, null for "do not import", and undefined for no
    // proposal. toBe keeps the last two apart, and callers would lose a learned refusal if they
    // were merged.
    expect(propor(l)).toBe(quem);
  });

  it('an even vote proposes no one', () => {
    // "Mercado" was recorded once for each of two people, so neither leads; the proposer must not
    // settle the tie by order.
    const p = proponente([], [despesa('a', 'Mercado', 1, { pessoa: 'ana' }), despesa('b', 'Mercado', 1, { pessoa: 'bia' })], pessoas, CARTAO);
    expect(p(linha(1, 'Mercado', 100))).toBeUndefined();
  });

  it('learns from the choices of an import; a word chosen for two people teaches nothing', () => {
    // "posto" appears in lines given to two different people and so yields no rule, while
    // "estrela" and "central" each belong to one choice and do. Only the first line has card
    // digits and a holder name, hence a single rule of each of those kinds.
    const novas = aprender([
      { linha: linha(1, 'Posto Estrela', 100, { finalCartao: '9999', titular: 'ANA TESTE' }), pessoaId: 'ana' },
      { linha: linha(2, 'Posto Central', 100), pessoaId: 'bia' },
      { linha: linha(3, 'Cinema', 100), pessoaId: null },
    ], CARTAO);
    expect(novas).toEqual([
      { tipo: 'final', chave: '9999', bancoId: CARTAO, pessoaId: 'ana' },
      { tipo: 'titular', chave: 'ana teste', bancoId: null, pessoaId: 'ana' },
      { tipo: 'palavra', chave: 'estrela', bancoId: null, pessoaId: 'ana' },
      { tipo: 'palavra', chave: 'central', bancoId: null, pessoaId: 'bia' },
      { tipo: 'palavra', chave: 'cinema', bancoId: null, pessoaId: null },
    ]);
    // Feeding the learned rules back shows their effect: "cinema" carries its refusal over to a
    // longer description, while "Posto Norte" has no word that was learned.
    expect(proponente(novas, [], pessoas, CARTAO)(linha(9, 'Cinema Lumière', 1))).toBeNull();
    expect(proponente(novas, [], pessoas, CARTAO)(linha(9, 'Posto Norte', 1))).toBeUndefined();
  });
});
