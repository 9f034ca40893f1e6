// Properties that must hold for any data: checked over small random families (fixed seeds).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faturasCobranca, limiteBanco } from './cycle';
import { round2 } from './money';
import { ordenarEstavel } from './read';
import { type Dados, type Lancamento } from './records';
import { mesesDe, parcelaValor } from './schedule';
import { abatimentoPessoa, creditoDistribuicao, creditoTotal } from './settlement';
import { banco, MAR25, pessoa, atual, montar } from '../../tests/support/ledger-fixtures';
import { prng } from '../../tests/support/acaso';
import { mesDeHoje } from '../platform/relogio';


/**
 * Builds one random family from a seed. All random values come from the single generator `r`, so
 * they depend on the order of the draws: a draw added, removed or moved shifts those after it, and
 * the same seed then gives another family.
 */
function familia(seed: number): Partial<Dados> {
  const r = prng(seed);
  // Both ends are included: int(1, 4) gives 1, 2, 3 or 4.
  const int = (a: number, b: number) => a + Math.floor(r() * (b - a + 1));
  const cents = (max: number) => Math.round(r() * max * 100) / 100;
  const pessoas = Array.from({ length: int(1, 4) }, (_, i) => pessoa(`p${i}`));
  const bancos = Array.from({ length: int(1, 3) }, (_, i) => banco(`b${i}`, { diaFechamento: int(1, 31), diaVencimento: int(1, 31) }));
  const pick = <T>(xs: T[]) => xs[int(0, xs.length - 1)];
  const lancamentos: Lancamento[] = Array.from({ length: int(1, 12) }, (_, i) => {
    // The repeated 1 makes single purchases twice as likely as any other count; 0 and -4 stand for
    // stored records with a count that makes no sense.
    const parcelas = pick([1, 1, 2, 3, 7, 12, 0, -4]);
    // The extra cent keeps the total above zero even when the draw gives 0.
    const valorTotal = round2(cents(900) + 0.01);
    // Guards the division further down: with 0 or -4 instalments the total is divided by 1.
    const n = parcelas > 0 ? parcelas : 1;
    const onCard = r() < 0.7;
    return {
      id: `l${int(0, 99)}-${i}`,
      pessoaId: pick(pessoas).id,
      tipo: onCard ? 'banco' : 'avulsa',
      bancoId: onCard ? pick(bancos).id : null,
      descricao: `d${i}`,
      valorTotal,
      valorParcela: parcelas > 0 && r() < 0.8 ? round2(valorTotal / n) : cents(200),
      parcelas,
      mesLancamento: MAR25 - int(0, 8),
      mesInicio: MAR25 - int(-2, 8),
    };
  });
  const pagamentos = Array.from({ length: int(0, 10) }, (_, i) => ({
    id: `g${i}`,
    pessoaId: pick(pessoas).id,
    bancoId: r() < 0.75 ? pick(bancos).id : null,
    mi: MAR25 - int(-1, 6),
    valor: cents(400),
    status: 'parcial' as const,
    data: '2025-03-01T00:00:00.000Z',
  }));
  const saldos = Array.from({ length: int(0, 3) }, (_, i) => ({ id: `s${i}`, pessoaId: pick(pessoas).id, valor: cents(300), data: '2025-01-01', obs: '' }));
  return { pessoas, bancos, lancamentos, pagamentos, saldos, theme: 'system' };
}

/**
 * Sixty fixed seeds, 1000, 8919, 16838 and so on, so a failure comes back on the next run and the
 * seed in a message is enough to rebuild the family.
 */
const SEEDS = Array.from({ length: 60 }, (_, i) => 1000 + i * 7919);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in Date, so this is noon on 10 March 2025, local time.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
});
afterEach(() => {
  vi.useRealTimers();
  montar({});
});

describe('invariants over random families', () => {
  it('the instalments of a purchase add up to its total when the regular instalment fits', () => {
    for (const seed of SEEDS) {
      for (const l of familia(seed).lancamentos!) {
        // Skips counts of zero or less, and purchases whose regular instalments, the last one left
        // out, already exceed the total. For 100 in 3 parts, 33.33 is checked (66.66 fits) while
        // 60 is skipped (120 does not). A single purchase is never skipped, since its product is
        // 0.
        if (l.parcelas <= 0 || l.valorParcela * (l.parcelas - 1) > l.valorTotal) continue;
        let s = 0;
        for (let off = 0; off < mesesDe(l, mesDeHoje()); off++) s += parcelaValor(l, off);
        // The sum is rounded before the exact comparison because adding cents as binary fractions
        // leaves tiny errors.
        expect(round2(s), `seed ${seed} ${l.id}`).toBe(l.valorTotal);
      }
    }
  });

  it('in the instalment view no share is covered beyond its value, and coverage never exceeds money in', () => {
    for (const seed of SEEDS) {
      montar(familia(seed));
      for (const p of atual().pessoas) {
        const parcelas = abatimentoPessoa(atual(), mesDeHoje(), p.id);
        for (const s of parcelas) {
          expect(s.abatido).toBeGreaterThanOrEqual(0);
          expect(s.abatido).toBeLessThanOrEqual(s.valor);
        }
        const coberto = round2(parcelas.reduce((a, s) => a + s.abatido, 0));
        const pago = round2(atual().pagamentos.filter((g) => g.pessoaId === p.id).reduce((a, g) => a + g.valor, 0));
        // An upper bound and not an equality, since money paid beyond what is owed covers no
        // share. The half cent absorbs floating-point error without letting a whole cent through.
        expect(coberto, `seed ${seed} ${p.id}`).toBeLessThanOrEqual(round2(pago + creditoTotal(atual(), p.id)) + 0.005);
      }
    }
  });

  it('creditoDistribuicao never uses more credit than exists', () => {
    for (const seed of SEEDS) {
      montar(familia(seed));
      for (const p of atual().pessoas) {
        const d = creditoDistribuicao(atual(), mesDeHoje(), p.id);
        const soma = round2(Object.values(d.porMes).reduce((a, v) => a + v, 0));
        // Compared exactly: the months must account for all the credit used, to the cent.
        expect(soma).toBe(d.usado);
        expect(d.usado).toBeLessThanOrEqual(creditoTotal(atual(), p.id));
        expect(d.disponivel).toBe(round2(creditoTotal(atual(), p.id) - d.usado));
        // A month that takes no credit must be absent from `porMes`, not present with 0.
        for (const v of Object.values(d.porMes)) expect(v).toBeGreaterThan(0);
      }
    }
  });

  it('card usage lists its items by month, ties in people order, and adds up', () => {
    for (const seed of SEEDS) {
      montar(familia(seed));
      const ordemPessoa = new Map(atual().pessoas.map((p, i) => [p.id, i]));
      for (const b of atual().bancos) {
        const u = limiteBanco(atual(), mesDeHoje(), b.id);
        expect(round2(u.itens.reduce((a, i) => a + i.pendente, 0))).toBe(u.usado);
        for (let i = 1; i < u.itens.length; i++) {
          const [x, y] = [u.itens[i - 1], u.itens[i]];
          // Equal positions are allowed because one person can have several items in the same
          // month.
          expect(x.mi < y.mi || (x.mi === y.mi && ordemPessoa.get(x.pessoaId)! <= ordemPessoa.get(y.pessoaId)!)).toBe(true);
        }
      }
      const lista = faturasCobranca(atual(), new Date(2025, 2, 10), { incluirTodos: true });
      for (let i = 1; i < lista.length; i++) {
        const [x, y] = [lista[i - 1], lista[i]];
        // Equal sort keys fall back to the amount left, larger first.
        expect(x.urgencia.sortKey < y.urgencia.sortKey || (x.urgencia.sortKey === y.urgencia.sortKey && x.valorRestante >= y.valorRestante)).toBe(true);
      }
    }
  });

  it('sorting keeps ties in their original order', () => {
    for (const seed of SEEDS) {
      const r = prng(seed);
      // Forty items share only four keys, so ties are certain; `i` records where each one started.
      const xs = Array.from({ length: 40 }, (_, i) => ({ k: Math.floor(r() * 4), i }));
      const ys = ordenarEstavel(xs, (a, b) => a.k - b.k);
      // Keys 2, 0, 2 at places 0, 1, 2 must come out as places 1, 0, 2: either the key grows or,
      // within one key, the place does.
      for (let i = 1; i < ys.length; i++) expect(ys[i - 1].k < ys[i].k || ys[i - 1].i < ys[i].i).toBe(true);
    }
  });
});
