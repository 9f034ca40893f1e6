import { describe, expect, it } from 'vitest';
import { lembrar, lembrarDe, lembrarFixo } from './memo';
import { comDados } from './records';
import { devidoNoMes } from './schedule';
import { abatimentoPessoa, agendaLiquidada, creditoTotal } from './settlement';
import { dados, lanc, MAR25, pessoa, saldo } from '../../tests/support/ledger-fixtures';

const HOJE = MAR25;
const familia = () => dados({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })], saldos: [saldo('p', 30)] });

describe('memory of the figures of one snapshot', () => {
  it('works the settlement out once per snapshot; each caller gets share objects of its own', () => {
    const d = familia();
    expect(agendaLiquidada(d, HOJE, 'p')).toBe(agendaLiquidada(d, HOJE, 'p'));
    const primeira = abatimentoPessoa(d, HOJE, 'p');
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
    expect([porId(), porId()]).toEqual([1, 1]);
    lembrar(d, HOJE + 2, 'outro', () => 0);
    expect(porId()).toBe(1);
  });

  it.each([
    ['an expense added', (d: ReturnType<typeof familia>) => comDados(d, { lancamentos: [...d.lancamentos, lanc({ pessoaId: 'p', valorTotal: 5 })] }), () => 105],
    ['an expense changed', (d: ReturnType<typeof familia>) => comDados(d, { lancamentos: [{ ...d.lancamentos[0], valorTotal: 60 }] }), () => 60],
  ])('a new snapshot with %s has figures of its own; the old one keeps its own', (_what, mudar, depois) => {
    const d = familia();
    expect(devidoNoMes(d, HOJE, 'p', MAR25)).toBe(100);
    const novo = mudar(d);
    expect(devidoNoMes(novo, HOJE, 'p', MAR25)).toBe(depois());
    expect(devidoNoMes(d, HOJE, 'p', MAR25)).toBe(100);
  });

  it('reads whether credits are usable from the snapshot', () => {
    const d = familia();
    expect(creditoTotal(d, 'p')).toBe(30);
    expect(creditoTotal(comDados(d, { saldosOk: false }), 'p')).toBe(0);
  });

  it('remembers per id a figure worked out for one record', () => {
    const d = familia();
    let vezes = 0;
    const f = (id: string) => lembrarDe(d, HOJE, 'teste', id, () => `${id}${++vezes}`);
    expect([f('a'), f('b'), f('a')]).toEqual(['a1', 'b2', 'a1']);
  });
});
