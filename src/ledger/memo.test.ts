/*
 * Checks that figures worked out from a snapshot are remembered, and dropped when they no longer
 * apply. The first group stays within one snapshot and varies today, the key or the record id. The
 * second follows a person's figures into the snapshot made by `comDados`, where they may be taken
 * over only if that person's records are the same. Reuse is proved by object identity or by a
 * counter that grows with each calculation, since equal values alone would not show it.
 */
import { describe, expect, it } from 'vitest';
import { lembrar, lembrarDaPessoa, lembrarDe, lembrarFixo, registrosDaPessoa } from './memo';
import { comDados, type Dados } from './records';
import { devidoNoMes } from './schedule';
import { abatimentoPessoa, agendaLiquidada, creditoTotal, pagoEfetivo, resumoDoMes, saldoRestante } from './settlement';
import { linhaPessoa } from './person-month';
import { comprasAtrasadas, pessoasPendentes } from './pending';
import { dados, lanc, MAR25, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';

const HOJE = MAR25;
/**
 * Each call builds a new snapshot, so no test starts with figures remembered by another.
 */
const familia = () => dados({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })], saldos: [saldo('p', 30)] });

describe('memory of the figures of one snapshot', () => {
  it('works the settlement out once per snapshot; each caller gets share objects of its own', () => {
    const d = familia();
    // toBe compares identity, so a second calculation with equal contents would fail here.
    expect(agendaLiquidada(d, HOJE, 'p')).toBe(agendaLiquidada(d, HOJE, 'p'));
    const primeira = abatimentoPessoa(d, HOJE, 'p');
    // Spoils the caller's own copy on purpose; the next caller must still see 30, the credit set
    // against the share of 100.
    primeira[0].abatido = 999;
    const segunda = abatimentoPessoa(d, HOJE, 'p');
    expect(segunda).not.toBe(primeira);
    expect(segunda[0].abatido).toBe(30);
  });

  it('keeps the figures of a snapshot while another month is shown (today unchanged)', () => {
    const d = familia();
    const antes = agendaLiquidada(d, HOJE, 'p');
    devidoNoMes(d, HOJE, 'p', MAR25 + 1);
    expect(agendaLiquidada(d, HOJE, 'p')).toBe(antes);
  });

  it('works the figures out again for another today, and keeps those of the snapshot alone', () => {
    const d = familia();
    const antes = agendaLiquidada(d, HOJE, 'p');
    expect(agendaLiquidada(d, HOJE + 1, 'p')).not.toBe(antes);
    let vezes = 0;
    const porId = () => lembrarFixo(d, 'teste', () => ++vezes);
    // The counter stays at 1 because the second call finds the remembered value.
    expect([porId(), porId()]).toEqual([1, 1]);
    // Remembering something under another today must not clear what `lembrarFixo` holds, as that
    // does not depend on the date.
    lembrar(d, HOJE + 2, 'outro', () => 0);
    expect(porId()).toBe(1);
  });

  it.each([
    ['an expense added', (d: ReturnType<typeof familia>) => comDados(d, { lancamentos: [...d.lancamentos, lanc({ pessoaId: 'p', valorTotal: 5 })] }), () => 105],
    ['an expense changed', (d: ReturnType<typeof familia>) => comDados(d, { lancamentos: [{ ...d.lancamentos[0], valorTotal: 60 }] }), () => 60],
  ])('a new snapshot with %s has figures of its own; the old one keeps its own', (_what, mudar, depois) => {
    const d = familia();
    // Reading the old snapshot first fills its memory, so a figure wrongly shared with the new one
    // would show up as 100 again.
    expect(devidoNoMes(d, HOJE, 'p', MAR25)).toBe(100);
    const novo = mudar(d);
    expect(devidoNoMes(novo, HOJE, 'p', MAR25)).toBe(depois());
    expect(devidoNoMes(d, HOJE, 'p', MAR25)).toBe(100);
  });

  it('reads whether credits are usable from the snapshot', () => {
    const d = familia();
    expect(creditoTotal(d, 'p')).toBe(30);
    // The credit record of 30 is still there; the flag alone makes the total 0.
    expect(creditoTotal(comDados(d, { saldosOk: false }), 'p')).toBe(0);
  });

  it('remembers per id a figure worked out for one record', () => {
    const d = familia();
    let vezes = 0;
    const f = (id: string) => lembrarDe(d, HOJE, 'teste', id, () => `${id}${++vezes}`);
    // All three calls use the key 'teste', so only the id keeps a and b apart; the third finds a1
    // and leaves the counter at 2.
    expect([f('a'), f('b'), f('a')]).toEqual(['a1', 'b2', 'a1']);
  });
});

describe("a person's figures carried over to the next snapshot", () => {
  // p and q each owe three instalments from March; p paid 40 of March and left 30 of credit.
  const casal = (): Dados =>
    dados({
      pessoas: [pessoa('p'), pessoa('q')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 300, parcelas: 3 }), lanc({ pessoaId: 'q', valorTotal: 90, parcelas: 3 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 40 })],
      saldos: [saldo('p', 30)],
    });
  /** Every figure of a person the screens read, for months March to May. */
  const figuras = (d: Dados, pid: string) => ({
    meses: [MAR25, MAR25 + 1, MAR25 + 2].map((mi) => {
      // Leaves the person record out of the row, so that only figures are compared. The person
      // must exist in the snapshot.
      const { p: _p, ...linha } = linhaPessoa(d, HOJE, d.pessoas.find((x) => x.id === pid)!, mi);
      return {
        ...linha,
        efetivo: pagoEfetivo(d, HOJE, pid, mi),
        resumo: resumoDoMes(d, HOJE, mi),
        pendentes: pessoasPendentes(d, HOJE, mi),
        atrasadas: comprasAtrasadas(d, HOJE, mi + 1),
      };
    }),
    parcelas: abatimentoPessoa(d, HOJE, pid),
    saldo: saldoRestante(d, HOJE, pid),
  });
  /** The same records as new objects: a snapshot whose figures can only be worked out afresh. */
  const afresh = (d: Dados): Dados => structuredClone(d);

  // The cases touch one list each or only the credit flag. Moving an expense from q to p changes
  // the records of both, so neither may keep old figures.
  it.each<[string, (d: Dados) => Dados]>([
    ['an expense of p added', (d) => comDados(d, { lancamentos: [...d.lancamentos, lanc({ pessoaId: 'p', valorTotal: 50 })] })],
    ['an expense of p changed', (d) => comDados(d, { lancamentos: [{ ...d.lancamentos[0], valorTotal: 600, valorParcela: 200 }, d.lancamentos[1]] })],
    ['an expense of p removed', (d) => comDados(d, { lancamentos: [d.lancamentos[1]] })],
    ['an expense moved from q to p', (d) => comDados(d, { lancamentos: [d.lancamentos[0], { ...d.lancamentos[1], pessoaId: 'p' }] })],
    ['a payment of p added', (d) => comDados(d, { pagamentos: [...d.pagamentos, pag({ pessoaId: 'p', valor: 60 })] })],
    ['a payment of p undone', (d) => comDados(d, { pagamentos: [] })],
    ['a credit of p added', (d) => comDados(d, { saldos: [...d.saldos, saldo('p', 100)] })],
    ['the credits switched off', (d) => comDados(d, { saldosOk: false })],
    ['the records of p in another order', (d) => comDados(d, { pagamentos: [pag({ pessoaId: 'p', valor: 1 }), ...d.pagamentos] })],
  ])('after %s, both people get the figures of the new records', (_what, mudar) => {
    const antes = casal();
    // Has to run before the change: it fills the memory the next snapshot could take figures from.
    // Without it nothing would be carried over and the comparison below would prove little.
    const figurasAntes = { p: figuras(antes, 'p'), q: figuras(antes, 'q') };
    const depois = mudar(antes);
    // The expected side uses cloned records, which share no object with the earlier snapshot, so a
    // stale figure carried over would differ from it.
    expect({ p: figuras(depois, 'p'), q: figuras(depois, 'q') }).toEqual({ p: figuras(afresh(depois), 'p'), q: figuras(afresh(depois), 'q') });
    // The snapshot before keeps its own (a change undone brings it back).
    expect({ p: figuras(antes, 'p'), q: figuras(antes, 'q') }).toEqual(figurasAntes);
  });

  it("takes over the figures of a person whose records did not change, and works out the changed person's", () => {
    const antes = casal();
    // Both people are asked on the old snapshot first, so that each has a result that could be
    // taken over.
    const deQ = agendaLiquidada(antes, HOJE, 'q');
    const deP = agendaLiquidada(antes, HOJE, 'p');
    const depois = comDados(antes, { pagamentos: [...antes.pagamentos, pag({ pessoaId: 'p', valor: 60 })] });
    // q gets the very same object, though the payments list is a new array: what counts is whether
    // q's own records in it changed.
    expect(agendaLiquidada(depois, HOJE, 'q')).toBe(deQ);
    expect(agendaLiquidada(depois, HOJE, 'p')).not.toBe(deP);
  });

  it('groups again only the lists a change made anew', () => {
    const antes = casal();
    const deAntes = (['lancamentos', 'pagamentos', 'saldos'] as const).map((k) => registrosDaPessoa(antes, k, 'p'));
    const depois = comDados(antes, { lancamentos: [...antes.lancamentos, lanc({ pessoaId: 'p', valorTotal: 5 })] });
    const [lancs, pags, sals] = (['lancamentos', 'pagamentos', 'saldos'] as const).map((k) => registrosDaPessoa(depois, k, 'p'));
    // p now has two expenses, while the payments and credits match what they were.
    expect([lancs.length, pags, sals]).toEqual([2, deAntes[1], deAntes[2]]);
    // Identity shows that the payments were not grouped a second time, which equal contents would
    // not tell.
    expect(pags).toBe(deAntes[1]);
  });

  it.each<[string, (d: Dados) => Dados, number]>([
    ['another today', (d) => d, HOJE + 1],
    ['the same records as new objects (read again from the server)', afresh, HOJE],
  ])('works the figures out afresh with %s', (_what, mudar, hoje) => {
    const antes = casal();
    let vezes = 0;
    // Returns how many times the figure has been worked out, so a repeated number means it was
    // reused.
    const figura = (d: Dados, h: number) => lembrarDaPessoa(d, h, 'teste', 'q', () => ++vezes);
    figura(antes, HOJE);
    // The empty change makes a new snapshot with the same lists, a case where figures could be
    // carried over. A result of 1 would mean they were, despite the other today or the new record
    // objects.
    expect(figura(comDados(mudar(antes), {}), hoje)).toBe(2);
  });

  it('takes figures only from the snapshot asked just before', () => {
    const a = casal();
    let vezes = 0;
    const figura = (d: Dados) => lembrarDaPessoa(d, HOJE, 'teste', 'q', () => ++vezes);
    figura(a);
    const b = comDados(a, {});
    const outra = dados({ pessoas: [pessoa('q')] });
    // Asking an unrelated snapshot in between breaks the chain from `a` to `b`.
    figura(outra);
    // The counter stands at 2 after `a` and `outra`. `b` has the same records as `a` but is worked
    // out again, giving 3; the snapshot after `b` follows it directly and takes the 3 over.
    expect([figura(b), figura(comDados(b, {}))]).toEqual([3, 3]);
  });
});
