/*
 * Checks how instalment purchases are listed, given a status, summed and filtered. Each test puts
 * records in place with montar, then reads them through atual() and parcelamentosLista, whose
 * items the summaries and filters take as input. Two months go into that call: today's, from
 * mesDeHoje, and the month on screen, which decides what is late. By default an instalment is 100,
 * so a payment of 300 settles the three oldest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AVULSA_ID } from './cycle';
import {
  filtrarParcelamentos,
  filtrarParcelas,
  mesesDosParcelamentos,
  parcelamentoDe,
  parcelamentosLista,
  progressoBarra,
  progressoParcelamento,
  resumoParcelamentos,
  resumoParcelas,
  situacaoParcela,
  type FiltrosParcelamentos,
  type ParcelamentoItem,
} from './instalments';
import type { Lancamento, Pagamento } from './records';
import { banco, JAN25 as JAN, lanc, MAR25 as MAR, montar, pag, pessoa, relogioFixo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

relogioFixo();

/** n instalments of 100 from January 2025 (by default), outside any card unless `bancoId` says. */
function compra(o: Partial<Lancamento> & { pessoaId: string }): Lancamento {
  const parcelas = o.parcelas ?? 3;
  // The total follows the count, so 4 instalments make 400; o is spread last, so a total or a
  // month given by the test wins over the defaults.
  return lanc({ parcelas, valorTotal: 100 * parcelas, mesInicio: JAN, ...o });
}
/**
 * The payment belongs to January, yet it also settles instalments of later months. With no card
 * named it is loose money.
 */
function pago(pessoaId: string, valor: number, bancoId: string | null = null): Pagamento {
  return pag({ pessoaId, valor, bancoId, mi: JAN });
}

describe('the status of a purchase', () => {
  // n instalments of 100 from January, the first n - k paid in cash; seen from the month of
  // the first unpaid one, so none is late.
  it.each([
    [10, 2, 'fim'],
    [4, 2, 'ativa'],
    [3, 1, 'fim'],
    [2, 1, 'ativa'],
    [5, 5, 'ativa'],
    [5, 0, 'quitada'],
  ])('%i instalments with %i unpaid: %s', (n, abertas, status) => {
    // For 10 and 2, 800 is paid and the screen shows the ninth month, JAN + 8. Two open of 10 is
    // 20 %, nearly done; two open of 4 is 50 %, still active, since both limits (2 unpaid and 40
    // %) must hold.
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [compra({ pessoaId: 'p', parcelas: n })],
      pagamentos: n - abertas > 0 ? [pago('p', 100 * (n - abertas))] : [],
    });
    const [x] = parcelamentosLista(atual(), mesDeHoje(), JAN + n - abertas);
    expect(x.status).toBe(status);
    expect(x.pendCount).toBe(abertas);
    // With nothing open, the current number stays at the count instead of going one past it.
    expect(x.atual).toBe(abertas ? n - abertas + 1 : n);
    expect(x.restante).toBe(100 * abertas);
  });

  it('an unpaid instalment before the month on screen makes it late, even the last one; a month back it is not', () => {
    // 900 pays nine of ten. The tenth falls in JAN + 9, so it is late from the month after, and
    // lateness is tested before nearly done.
    montar({ pessoas: [pessoa('p')], lancamentos: [compra({ pessoaId: 'p', parcelas: 10 })], pagamentos: [pago('p', 900)] });
    const mes10 = JAN + 9;
    expect(parcelamentosLista(atual(), mesDeHoje(), mes10 + 1)[0].status).toBe('atrasada');
    expect(parcelamentosLista(atual(), mesDeHoje(), mes10)[0].status).toBe('fim');
    montar({ pessoas: [pessoa('p')], lancamentos: [compra({ pessoaId: 'p', parcelas: 3 })] });
    // From February the unpaid January share is overdue. From January nothing is, and three open
    // are too many for nearly done.
    expect(parcelamentosLista(atual(), mesDeHoje(), JAN + 1)[0].status).toBe('atrasada');
    expect(parcelamentosLista(atual(), mesDeHoje(), JAN)[0].status).toBe('ativa');
  });

  it('paid off: no next instalment, "n de n", 100 %, every instalment "Paga" with "✓"', () => {
    montar({ pessoas: [pessoa('p')], lancamentos: [compra({ pessoaId: 'p', parcelas: 4 })], pagamentos: [pago('p', 400)] });
    const [x] = parcelamentosLista(atual(), mesDeHoje(), MAR);
    expect(x).toMatchObject({ status: 'quitada', proxima: null, atual: 4, pendCount: 0, pagoTot: 400, restante: 0 });
    expect(progressoParcelamento(x)).toBe(100);
    // The fourth instalment falls in April, after the month on screen; paid ahead, it still counts
    // as paid.
    expect(x.parcelas.map((p) => situacaoParcela(p))).toEqual(Array(4).fill({ rotulo: 'Paga', cor: 'accent', pagamento: '✓' }));
  });

  it('a partly paid late instalment is "Atrasada" with what was paid; the next ones "Pendente"', () => {
    montar({ pessoas: [pessoa('p')], lancamentos: [compra({ pessoaId: 'p', parcelas: 3 })], pagamentos: [pago('p', 130)] });
    const [x] = parcelamentosLista(atual(), mesDeHoje(), JAN + 2);
    // 130 fills January's 100 and leaves 30 for February, which is partly paid and late at once.
    // March is the month on screen, so it is not late.
    expect(x.parcelas.map((p) => [p.pago, p.paga, p.parcial, p.atrasada])).toEqual([
      [100, true, false, false],
      [30, false, true, true],
      [0, false, false, false],
    ]);
    // Late wins over partly paid for the label and the colour, but the payment column still shows
    // the 30.
    expect(x.parcelas.map((p) => situacaoParcela(p))).toEqual([
      { rotulo: 'Paga', cor: 'accent', pagamento: '✓' },
      { rotulo: 'Atrasada', cor: 'error', pagamento: 30 },
      { rotulo: 'Pendente', cor: 'warning', pagamento: '—' },
    ]);
    // Seen from its own month, the partly paid one is "Parcial".
    expect(situacaoParcela(parcelamentosLista(atual(), mesDeHoje(), JAN + 1)[0].parcelas[1])).toEqual({ rotulo: 'Parcial', cor: 'warning', pagamento: 30 });
    // A partly paid instalment is still the next one to pay.
    expect(x.proxima?.numero).toBe(2);
  });

  it('progress: rounded, the bar capped at 100, 0 for a total of 0', () => {
    montar({
      pessoas: [pessoa('p')],
      lancamentos: [
        compra({ pessoaId: 'p', descricao: 'a', parcelas: 3, valorTotal: 300 }),
        compra({ pessoaId: 'p', descricao: 'b', parcelas: 2, valorTotal: 0, valorParcela: 0 }),
      ],
      pagamentos: [pago('p', 100)],
    });
    const lista = parcelamentosLista(atual(), mesDeHoje(), JAN);
    // Found by description, because the list is ordered by status and not as stored: b, with a
    // total of 0, counts as paid off and comes last.
    const [a, b] = ['a', 'b'].map((d) => lista.find((x) => x.l.descricao === d)!);
    expect(progressoParcelamento(a)).toBe(33);
    expect(progressoParcelamento(b)).toBe(0);
    // parcelaItem caps each covered part at its amount, so an item with 450 paid of 300 is put
    // together by hand to reach the bar's cap.
    const fake = { ...a, pagoTot: 450 } as ParcelamentoItem;
    expect([progressoParcelamento(fake), progressoBarra(fake)]).toEqual([150, 100]);
  });
});

describe('the list of instalment purchases', () => {
  it('leaves out subscriptions and single payments; they have no item', () => {
    const assin = compra({ pessoaId: 'p', parcelas: 0, valorTotal: 50, valorParcela: 50 });
    const encerrada = compra({ pessoaId: 'p', parcelas: -3, valorTotal: 50, valorParcela: 50 });
    const avista = compra({ pessoaId: 'p', parcelas: 1 });
    // A count stored as text is still read as a number, so this purchase is listed.
    const texto = compra({ pessoaId: 'p', parcelas: '2' as unknown as number });
    const duas = compra({ pessoaId: 'p', parcelas: 2 });
    montar({ pessoas: [pessoa('p')], lancamentos: [assin, encerrada, avista, texto, duas] });
    expect(parcelamentosLista(atual(), mesDeHoje(), MAR).map((x) => x.l.id)).toEqual([texto.id, duas.id]);
    // parcelamentoDe searches the list, so what the list leaves out comes back as null.
    for (const l of [assin, encerrada, avista]) expect(parcelamentoDe(atual(), mesDeHoje(), l.id, MAR)).toBeNull();
    expect(parcelamentoDe(atual(), mesDeHoje(), 'gone', MAR)).toBeNull();
    expect(parcelamentoDe(atual(), mesDeHoje(), duas.id, MAR)?.l).toBe(duas);
  });

  it('orders late, nearly done, active, paid off; then by the next month; else stored order', () => {
    // Each purchase gets its own person, with the description as id, so a payment can't reach
    // another purchase.
    const mk = (d: string, o: Partial<Lancamento>) => compra({ pessoaId: d, descricao: d, ...o });
    montar({
      pessoas: ['ativaMai', 'quitada', 'ativaAbr', 'atrasada', 'fim', 'ativaAbr2'].map((id) => pessoa(id)),
      lancamentos: [
        mk('ativaMai', { parcelas: 3, mesInicio: MAR + 2 }),
        mk('quitada', { parcelas: 2 }),
        mk('ativaAbr', { parcelas: 3, mesInicio: MAR + 1 }),
        mk('atrasada', { parcelas: 3, mesInicio: JAN }),
        mk('fim', { parcelas: 5, mesInicio: JAN }),
        mk('ativaAbr2', { parcelas: 3, mesInicio: MAR + 1 }),
      ],
      pagamentos: [pago('quitada', 200), pago('fim', 300)],
    });
    // The purchase "fim" has 3 of 5 paid; 2 / 5 is exactly 0.4, which still counts as nearly done.
    // The two April purchases tie on status and month, so only the stable sort keeps them in
    // stored order.
    const lista = parcelamentosLista(atual(), mesDeHoje(), MAR);
    expect(lista.map((x) => x.l.descricao)).toEqual(['atrasada', 'fim', 'ativaAbr', 'ativaAbr2', 'ativaMai', 'quitada']);
    expect(lista.map((x) => x.status)).toEqual(['atrasada', 'fim', 'ativa', 'ativa', 'ativa', 'quitada']);
  });

  it('a card purchase whose card is gone has no card; the person may be gone too', () => {
    // Items are made from the expenses, not from the people or cards, so both purchases are listed
    // although person x is not in the snapshot.
    montar({ bancos: [banco('nu', { nome: 'Nubank' })], lancamentos: [compra({ pessoaId: 'x', bancoId: 'nu' }), compra({ pessoaId: 'x', bancoId: 'gone' })] });
    const lista = parcelamentosLista(atual(), mesDeHoje(), JAN);
    expect(lista.map((x) => [x.banco?.nome ?? null, x.pessoa])).toEqual([['Nubank', null], [null, null]]);
  });

  it('a card payment pays that card\'s purchases before credit or other money reaches the rest', () => {
    montar({
      pessoas: [pessoa('p')],
      bancos: [banco('A'), banco('B')],
      lancamentos: [compra({ pessoaId: 'p', bancoId: 'A', descricao: 'a', parcelas: 2 }), compra({ pessoaId: 'p', bancoId: 'B', descricao: 'b', parcelas: 2 })],
      pagamentos: [pago('p', 200, 'B')],
    });
    // The 200 paid on card B covers both of its instalments; nothing of it moves to card A.
    const porDesc = Object.fromEntries(parcelamentosLista(atual(), mesDeHoje(), JAN).map((x) => [x.l.descricao, x.pagoTot]));
    expect(porDesc).toEqual({ a: 0, b: 200 });
  });
});

describe('the "Parcelamentos" summary and filters', () => {
  const ana = pessoa('ana', 'Ana');
  const bia = pessoa('bia', 'Bia');
  let itens: ParcelamentoItem[];
  beforeEach(() => {
    montar({
      pessoas: [ana, bia],
      bancos: [banco('nu', { nome: 'Nubank' }), banco('it', { nome: 'Itaú' })],
      lancamentos: [
        compra({ pessoaId: 'ana', bancoId: 'nu', descricao: 'Geladeira', parcelas: 4, mesInicio: MAR }),
        compra({ pessoaId: 'ana', descricao: 'Curso de inglês', parcelas: 2, mesInicio: MAR + 1 }),
        compra({ pessoaId: 'bia', bancoId: 'it', descricao: 'Celular', parcelas: 3, valorTotal: 100, mesInicio: JAN }),
        compra({ pessoaId: 'bia', bancoId: 'gone', descricao: 'Sofá', parcelas: 2, mesInicio: MAR }),
      ],
      // Bia's Celular paid off on its card; 50 loose pays half of Sofá's first instalment.
      pagamentos: [pago('bia', 100, 'it'), pago('bia', 50)],
    });
    itens = parcelamentosLista(atual(), mesDeHoje(), MAR);
  });

  it('sums what is left, the regular instalments and the unpaid ones of the open purchases; counts the paid off', () => {
    // Sofá is stored last but comes second: its next instalment is in March, while Curso de inglês
    // starts in April.
    expect(itens.map((x) => [x.l.descricao, x.status])).toEqual([
      ['Geladeira', 'ativa'],
      ['Sofá', 'ativa'],
      ['Curso de inglês', 'ativa'],
      ['Celular', 'quitada'],
    ]);
    // Sofá has 200 - 50 = 150 left, but its half-paid instalment still counts as unpaid, and its
    // regular 100 goes whole into the monthly sum.
    expect(resumoParcelamentos(itens)).toEqual({ ativo: 400 + 150 + 200, mensal: 100 + 100 + 100, pendentes: 2 + 4 + 2, proxima: MAR, finalizados: 1 });
    expect(resumoParcelamentos([])).toEqual({ ativo: 0, mensal: 0, pendentes: 0, proxima: null, finalizados: 0 });
  });

  const nada: FiltrosParcelamentos = { busca: '', pessoa: '', banco: '', status: '', mes: '' };
  // A row sets only the filters it names, over nada. A purchase whose card is gone has a null
  // card, so AVULSA_ID finds Sofá too. The month filter accepts paid and unpaid instalments alike;
  // MAR + 3 is reached only by Geladeira, with the fourth of its instalments.
  it.each<[string, Partial<FiltrosParcelamentos>, string[]]>([
    ['none', {}, ['Geladeira', 'Sofá', 'Curso de inglês', 'Celular']],
    ['person', { pessoa: 'bia' }, ['Sofá', 'Celular']],
    ['card', { banco: 'nu' }, ['Geladeira']],
    ['without a card, the gone card too', { banco: AVULSA_ID }, ['Sofá', 'Curso de inglês']],
    ['status', { status: 'quitada' }, ['Celular']],
    ['month', { mes: String(MAR + 3) }, ['Geladeira']],
    ['search, accent- and case-blind', { busca: '  INGLES ' }, ['Curso de inglês']],
    ['all together', { pessoa: 'ana', banco: AVULSA_ID, status: 'ativa', mes: String(MAR + 2), busca: 'curso' }, ['Curso de inglês']],
    ['all together, one off', { pessoa: 'bia', banco: AVULSA_ID, status: 'ativa', mes: String(MAR + 2), busca: 'curso' }, []],
  ])('filter: %s', (_, f, esperado) => {
    expect(filtrarParcelamentos(itens, { ...nada, ...f }).map((x) => x.l.descricao)).toEqual(esperado);
  });

  it('the months of the month filter: every instalment month once, ascending', () => {
    // January and February come only from Celular, which is paid off: settled instalments count
    // here as well.
    expect(mesesDosParcelamentos(itens)).toEqual([JAN, JAN + 1, MAR, MAR + 1, MAR + 2, MAR + 3]);
  });
});

describe('the "Parcelas" summary and filters', () => {
  it('a purchase of 1200 in 12 with 11 paid adds 1200 and 12; paid off it adds nothing', () => {
    const l = compra({ pessoaId: 'p', parcelas: 12, valorTotal: 1200 });
    montar({ pessoas: [pessoa('p')], lancamentos: [l], pagamentos: [pago('p', 1100)] });
    const mes12 = JAN + 11;
    // Only 100 is left to pay, but comprometido takes the full total as long as the purchase is
    // not paid off.
    expect(resumoParcelas(parcelamentosLista(atual(), mesDeHoje(), mes12), mes12)).toEqual({ comprometido: 1200, compras: 1, parcelasAtivas: 12, esteMes: 100 });
    montar({ pessoas: [pessoa('p')], lancamentos: [l], pagamentos: [pago('p', 1200)] });
    expect(resumoParcelas(parcelamentosLista(atual(), mesDeHoje(), mes12), mes12)).toEqual({ comprometido: 0, compras: 0, parcelasAtivas: 0, esteMes: 0 });
  });

  // The March share of p is 200.1 / 2 = 100.05 and counts whole despite the 30 paid; with q's 0.10
  // that makes 100.15. Each addition is rounded to cents, so binary fractions don't pile up.
  it('"este mês" adds the unpaid instalments of the month, in full even when partly paid', () => {
    montar({
      pessoas: [pessoa('p'), pessoa('q')],
      lancamentos: [
        compra({ pessoaId: 'p', parcelas: 2, valorTotal: 200.1, mesInicio: MAR }),
        compra({ pessoaId: 'q', parcelas: 3, valorTotal: 0.3, mesInicio: MAR - 1 }),
      ],
      pagamentos: [pago('p', 30), pago('q', 0.1)],
    });
    // p: 100.05 in March (30 paid); q: 0.10 in February (paid) and 0.10 in March.
    expect(resumoParcelas(parcelamentosLista(atual(), mesDeHoje(), MAR), MAR).esteMes).toBe(100.15);
  });

  // The accents sit in the stored name, so the search for "ana lucia" matches only if they are
  // stripped there too.
  const ana = pessoa('ana', 'Ána Lúcia');
  function lista(): ParcelamentoItem[] {
    montar({
      pessoas: [ana, pessoa('bia', 'Bia')],
      bancos: [banco('nu', { nome: 'Nubank' })],
      lancamentos: [
        compra({ pessoaId: 'bia', descricao: 'Março pago', parcelas: 3, mesInicio: MAR }),
        compra({ pessoaId: 'bia', descricao: 'Abril', parcelas: 2, mesInicio: MAR + 1 }),
        compra({ pessoaId: 'bia', descricao: 'Maio', parcelas: 2, mesInicio: MAR + 2 }),
        compra({ pessoaId: 'ana', bancoId: 'nu', descricao: 'Atrasada', parcelas: 4, mesInicio: JAN }),
        compra({ pessoaId: 'ana', bancoId: 'nu', descricao: 'Quitada', parcelas: 2, mesInicio: JAN - 2 }),
      ],
      // Bia's loose 100 pays her oldest share, the March one of "Março pago"; Ana's 200 on the card
      // pays her two oldest, both of "Quitada".
      pagamentos: [pago('bia', 100), pago('ana', 200, 'nu')],
    });
    // Atrasada is late since January. Março pago and Abril both have April next and keep their
    // stored order. Quitada has no next instalment and goes last.
    return parcelamentosLista(atual(), mesDeHoje(), MAR);
  }

  // For "30" the limit is April: a next instalment in or before it passes, which lets late ones in
  // without a check of their own. Maio starts after it, and Quitada has no next instalment to
  // compare.
  it.each<[string, 'todas' | 'mes' | '30', string, string[]]>([
    ['all', 'todas', '', ['Atrasada', 'Março pago', 'Abril', 'Maio', 'Quitada']],
    ['this month: an unpaid March instalment (the paid one is dropped)', 'mes', '', ['Atrasada']],
    ['30 days: next unpaid in March or April, or late', '30', '', ['Atrasada', 'Março pago', 'Abril']],
    ['search by card name', 'todas', 'nubank', ['Atrasada', 'Quitada']],
    ['search by person without accents', 'todas', 'ana lucia', ['Atrasada', 'Quitada']],
    ['search with a quick filter', '30', 'abr', ['Abril']],
    ['nothing matches', 'todas', 'xyz', []],
  ])('%s', (_, rapido, busca, esperado) => {
    const itens = lista();
    // The search runs over description, person and card joined, so "nubank" finds purchases whose
    // own description lacks it. With a quick filter both must hold: "abr" under "30" leaves one of
    // three.
    expect(filtrarParcelas(itens, rapido, busca, MAR).map((x) => x.l.descricao)).toEqual(esperado);
  });
});
