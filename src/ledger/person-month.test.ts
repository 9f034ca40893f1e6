/*
 * Checks the figures of one person's month, the order of the people and the grouping of the
 * month's charges. Each test loads its records with `montar` and reads them back through
 * `atual()`. The ordering test feeds the output of `linhaPessoa` into `ordenarPessoas`, so it
 * depends on the computed pending amount and balance as well as on the sort itself.
 */
import { describe, expect, it } from 'vitest';
import { gastosDoMes, linhaPessoa, ordenarPessoas } from './person-month';
import { type Lancamento } from './records';
import { banco, lanc, MAR25 as MAR, montar, pag, pessoa, relogioFixo, saldo, atual } from '../../tests/support/ledger-fixtures';
import { mesDeHoje } from '../platform/relogio';

const noCartao = (o: Partial<Lancamento> & { pessoaId: string }): Lancamento => lanc({ bancoId: 'b1', valorTotal: 10, ...o });

relogioFixo();

describe('ordenarPessoas', () => {
  // Each sort key decides one place. Érica, Ana and Bruno all have 10 pending in March, but
  // Érica's June purchase raises her balance to 20. Ana and Bruno tie on both figures, so the name
  // puts Ana first although Bruno is listed first. Carla owes nothing and comes last.
  it('pending first, then outstanding balance, then name by collation', () => {
    montar({
      pessoas: [pessoa('z', 'Bruno'), pessoa('y', 'Ana'), pessoa('x', 'Érica'), pessoa('w', 'Carla')],
      lancamentos: [
        noCartao({ pessoaId: 'z' }),
        noCartao({ pessoaId: 'y' }),
        noCartao({ pessoaId: 'x', mesInicio: MAR + 3 }),
        noCartao({ pessoaId: 'x' }),
      ],
    });
    const nomes = ordenarPessoas(atual().pessoas.map((p) => linhaPessoa(atual(), mesDeHoje(), p, MAR))).map((l) => l.nome);
    expect(nomes).toEqual(['Érica', 'Ana', 'Bruno', 'Carla']);
  });
});

describe('linhaPessoa', () => {
  it('counts every later instalment and splits cash from credit', () => {
    montar({
      pessoas: [pessoa('p1', 'ANA DA SILVA')],
      lancamentos: [
        noCartao({ pessoaId: 'p1', valorTotal: 100, parcelas: 10, mesInicio: MAR + 1 }),
        noCartao({ pessoaId: 'p1', valorTotal: 30 }),
      ],
      saldos: [saldo('p1', 5)],
      pagamentos: [pag({ pessoaId: 'p1', bancoId: 'b1', mi: MAR, valor: 10 })],
    });
    // Cash 10 and credit 5 cover 15 of the 30, and `jaPago` is 15 − 5 = 10. The ten instalments
    // start in April, so all ten are still ahead.
    expect(linhaPessoa(atual(), mesDeHoje(), atual().pessoas[0], MAR)).toMatchObject({
      nome: 'Ana da Silva',
      total: 30,
      recebido: 15,
      pendente: 15,
      creditoMes: 5,
      pagoCaixa: 10,
      jaPago: 10,
      proximo: 10,
      futuras: 10,
    });
  });
});

describe('gastosDoMes', () => {
  // Card b1 gets 30 plus 20, the second half of the 40 purchase, whose shares run from `mesInicio`
  // (February), not from `mesLancamento`. The missing card keeps a group under its own id. April
  // has only the second Farmácia share, 12 / 2 = 6.
  it('groups card shares per card (a gone card with the others of no card), lists one-offs, previews next month', () => {
    montar({
      pessoas: [pessoa('p1'), pessoa('p2')],
      bancos: [banco('b1')],
      lancamentos: [
        noCartao({ pessoaId: 'p1', valorTotal: 30 }),
        noCartao({ pessoaId: 'p1', valorTotal: 40, mesInicio: MAR - 1, parcelas: 2, mesLancamento: MAR - 2 }),
        noCartao({ pessoaId: 'p1', bancoId: 'gone', valorTotal: 5 }),
        lanc({ pessoaId: 'p1', descricao: 'Farmácia', valorTotal: 12, parcelas: 2 }),
        noCartao({ pessoaId: 'p2', valorTotal: 999 }),
      ],
    });
    const g = gastosDoMes(atual(), mesDeHoje(), 'p1', MAR);
    expect(g.grupos).toEqual([
      { bancoId: 'b1', valor: 50 },
      { bancoId: 'gone', valor: 5 },
    ]);
    expect(g.avulsas.map((a) => [a.l.descricao, a.numero, a.total, a.valor])).toEqual([['Farmácia', 1, 2, 6]]);
    expect(g.total).toBe(61);
    expect(g.proximo.map((p) => p.valor)).toEqual([6]);
  });
});
