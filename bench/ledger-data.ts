// Generated families for benchmarks: a fixed seed gives the same data set every time.
import { mesDeHoje } from '../src/platform/relogio';
import type { Banco, Combinado, Lancamento, Mi, Pagamento, Pessoa, Saldo } from '../src/ledger/records';
import { prng } from '../tests/support/acaso';

export interface DataSet {
  pessoas: Pessoa[];
  bancos: Banco[];
  lancamentos: Lancamento[];
  pagamentos: Pagamento[];
  saldos: Saldo[];
  /** Agreed monthly amounts (none when left out). */
  combinados?: Combinado[];
}


/**
 * A large family times `scale`: at 1, 8 people, 5 cards, 250 expenses over the three years up to
 * `hojeMi` (instalment purchases, active and ended subscriptions, one-off expenses), 700 payments,
 * 40 credits and an agreed monthly amount for every other person (on every card or on one).
 */
export function makeDataSet(scale: number, seed = 1, hojeMi: Mi = mesDeHoje()): DataSet {
  const r = prng(seed);
  const int = (a: number, b: number) => a + Math.floor(r() * (b - a + 1));
  const cents = (a: number, b: number) => Math.round((a + r() * (b - a)) * 100) / 100;
  const n = (base: number) => Math.max(1, Math.round(base * scale));
  const pick = <T>(xs: T[]) => xs[int(0, xs.length - 1)];

  const pessoas: Pessoa[] = Array.from({ length: n(8) }, (_, i) => ({ id: `p${i}`, nome: `Pessoa ${i}`, cor: null, fotoUrl: null }));
  const bancos: Banco[] = Array.from({ length: n(5) }, (_, i) => ({
    id: `b${i}`,
    nome: `Cartão ${i}`,
    limiteTotal: i % 4 === 3 ? null : 1000 * int(2, 15),
    diaFechamento: i % 5 === 4 ? null : int(1, 28),
    diaVencimento: int(1, 31),
  }));
  const lancamentos: Lancamento[] = Array.from({ length: n(250) }, (_, i) => {
    const k = r();
    const parcelas = k < 0.15 ? 0 : k < 0.25 ? -int(2, 24) : k < 0.55 ? 1 : int(2, 12);
    const valorTotal = parcelas <= 0 ? cents(9.9, 59.9) : cents(15, 2500);
    const mesLancamento = hojeMi - int(0, 35);
    const avulsa = r() < 0.2;
    return {
      id: `l${i}`,
      pessoaId: pick(pessoas).id,
      tipo: avulsa ? 'avulsa' : 'banco',
      bancoId: avulsa ? null : pick(bancos).id,
      descricao: `Despesa ${i}`,
      valorTotal,
      valorParcela: parcelas > 1 ? Math.round((valorTotal / parcelas) * 100) / 100 : valorTotal,
      parcelas,
      mesLancamento,
      mesInicio: mesLancamento + 1,
    };
  });
  const pagamentos: Pagamento[] = Array.from({ length: n(700) }, (_, i) => ({
    id: `g${i}`,
    pessoaId: pick(pessoas).id,
    bancoId: r() < 0.8 ? pick(bancos).id : null,
    mi: hojeMi - int(0, 35),
    valor: cents(10, 400),
    status: r() < 0.5 ? 'pago' : 'parcial',
    data: '2025-01-01T12:00:00.000Z',
  }));
  const saldos: Saldo[] = Array.from({ length: n(40) }, (_, i) => ({
    id: `s${i}`,
    pessoaId: pick(pessoas).id,
    valor: cents(10, 300),
    data: '2025-01-01',
    obs: '',
  }));
  // Made after the rest, with no draw of the generator: the records above are the same with or without them.
  const combinados: Combinado[] = pessoas
    .filter((_, i) => i % 2 === 0)
    .map((p, i) => ({ id: `c${i}`, pessoaId: p.id, bancoId: i % 2 === 1 ? bancos[i % bancos.length].id : null, valor: 150 + 100 * i }));
  return { pessoas, bancos, lancamentos, pagamentos, saldos, combinados };
}

/**
 * `k` large families in one account: `k` copies of the family `makeDataSet(1, seed, hojeMi)`,
 * each with ids and names of its own (the first keeps the original ones), so every copy has
 * the same people, cards, expenses, shares and payments, and `k` families are exactly `k` times
 * the data and the work of one. Each list holds the copies' records mixed, as records added
 * over time by many people lie in a real list. The set goes through JSON, as records read from
 * the server or the device cache do.
 */
export function makeFamilias(k: number, seed = 1, hojeMi: Mi = mesDeHoje()): DataSet {
  const base = makeDataSet(1, seed, hojeMi);
  const outra = (x: string, c: number) => `${x}.${c}`;
  const copias: DataSet[] = Array.from({ length: k }, (_, c) =>
    c === 0
      ? base
      : {
          pessoas: base.pessoas.map((p) => ({ ...p, id: outra(p.id, c), nome: `${p.nome} (família ${c + 1})` })),
          bancos: base.bancos.map((b) => ({ ...b, id: outra(b.id, c), nome: `${b.nome} (família ${c + 1})` })),
          lancamentos: base.lancamentos.map((l) => ({
            ...l, id: outra(l.id, c), pessoaId: outra(l.pessoaId, c), bancoId: l.bancoId === null ? null : outra(l.bancoId, c),
          })),
          pagamentos: base.pagamentos.map((g) => ({
            ...g, id: outra(g.id, c), pessoaId: outra(g.pessoaId, c), bancoId: g.bancoId === null ? null : outra(g.bancoId, c),
          })),
          saldos: base.saldos.map((s) => ({ ...s, id: outra(s.id, c), pessoaId: outra(s.pessoaId, c) })),
          combinados: (base.combinados ?? []).map((x) => ({
            ...x, id: outra(x.id, c), pessoaId: outra(x.pessoaId, c), bancoId: x.bancoId === null ? null : outra(x.bancoId, c),
          })),
        },
  );
  const mistura = <T>(de: (d: DataSet) => T[]): T[] => {
    const out: T[] = [];
    const n = de(base).length;
    for (let i = 0; i < n; i++) for (const d of copias) out.push(de(d)[i]);
    return out;
  };
  const junto: DataSet = {
    pessoas: mistura((d) => d.pessoas),
    bancos: mistura((d) => d.bancos),
    lancamentos: mistura((d) => d.lancamentos),
    pagamentos: mistura((d) => d.pagamentos),
    saldos: mistura((d) => d.saldos),
    combinados: mistura((d) => d.combinados ?? []),
  };
  return JSON.parse(JSON.stringify(junto)) as DataSet;
}
