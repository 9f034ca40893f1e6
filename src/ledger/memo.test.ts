/*
 * Checks when remembered figures are reused and when they must be worked out again. The tests fill
 * the state, read a figure to put it in memory, change something and read again, so a stale memory
 * shows up as the old number or the same object. Changes come in two kinds: those the key notices
 * by itself, such as a list's length or identity, and edits inside a record, which need
 * `ledgerMudou` or a full render. Both ordinary passes and those that only show another month are
 * covered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { comMemoria, ledgerMudou } from './memo';
import { app, replaceState, state } from './records';
import { ownValue } from './schedule';
import { abatimentoPessoa, agendaLiquidada, creditoTotal } from './settlement';
import { lanc, MAR25, pessoa, saldo } from '../../tests/support/ledger-fixtures';

// `app.saldosOk` is shared by the tests, and some switch it off; left so, later credit figures
// would be 0.
afterEach(() => {
  app.saldosOk = true;
  replaceState({});
});

describe('memory of one render pass', () => {
  it('inside a pass the settlement is worked out once; each caller gets share objects of its own', () => {
    replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p' })] });
    comMemoria(() => {
      expect(agendaLiquidada('p')).toBe(agendaLiquidada('p'));
      const primeira = abatimentoPessoa('p');
      // Writing on a returned share must not reach the remembered settlement, or the second call
      // would give 999 instead of 0.
      primeira[0].abatido = 999;
      const segunda = abatimentoPessoa('p');
      expect(segunda).not.toBe(primeira);
      expect(segunda[0].abatido).toBe(0);
    });
  });

  it('outside a pass every call sees an edit made in place', () => {
    replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })] });
    expect(ownValue('p', MAR25)).toBe(100);
    // This edit changes neither the list nor its length, so the key could not notice it; the new
    // value is seen only because nothing is remembered outside a pass.
    state.lancamentos[0].valorTotal = 40;
    expect(ownValue('p', MAR25)).toBe(40);
  });

  // The first two changes alter the key on their own, by length and by identity. The third alters
  // neither and depends on the version that `ledgerMudou` bumps.
  it.each([
    ['a record appended', () => state.lancamentos.push(lanc({ pessoaId: 'p', valorTotal: 5 })), 105],
    ['a list replaced', () => replaceState({ lancamentos: [lanc({ pessoaId: 'p', valorTotal: 7 })] }), 7],
    ['an edit in place followed by ledgerMudou', () => ((state.lancamentos[0].valorTotal = 60), ledgerMudou()), 60],
  ])('inside a pass, %s drops what was remembered', (_what, mudar, depois) => {
    replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })] });
    comMemoria(() => {
      expect(ownValue('p', MAR25)).toBe(100);
      mudar();
      expect(ownValue('p', MAR25)).toBe(depois);
    });
  });

  it('switching the credit features off inside a pass is seen at once', () => {
    replaceState({ pessoas: [pessoa('p')], saldos: [saldo('p', 30)] });
    comMemoria(() => {
      expect(creditoTotal('p')).toBe(30);
      // The key is compared at each lookup, not just when the pass starts, so the 30 already
      // remembered is dropped here.
      app.saldosOk = false;
      expect(creditoTotal('p')).toBe(0);
    });
  });

  it('a failure inside a pass ends the pass', () => {
    replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })] });
    expect(() => comMemoria(() => {
      ownValue('p', MAR25);
      throw new Error('render failed');
    })).toThrow('render failed');
    // Had the pass stayed open after the error, this read would return the remembered 100, as an
    // edit in place does not change the key.
    state.lancamentos[0].valorTotal = 1;
    expect(ownValue('p', MAR25)).toBe(1);
  });
});

describe('a render that only shows another month', () => {
  const dados = () => replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 100 })], saldos: [saldo('p', 30)] });

  it('starts from the figures of the latest pass; a full pass works them out again', () => {
    dados();
    const antes = comMemoria(() => agendaLiquidada('p'));
    // Getting the very same object back proves reuse; an equal but recalculated settlement would
    // fail `toBe`.
    expect(comMemoria(() => agendaLiquidada('p'), true)).toBe(antes);
    const cheia = comMemoria(() => agendaLiquidada('p'));
    expect(cheia).not.toBe(antes);
    // The latest pass is the full one.
    expect(comMemoria(() => agendaLiquidada('p'), true)).toBe(cheia);
  });

  it('sees an edit in place once a full render has followed it', () => {
    dados();
    comMemoria(() => ownValue('p', MAR25));
    state.lancamentos[0].valorTotal = 40;
    // The full render ignores the earlier memory and leaves 40 in its place, which the next pass
    // starts from. Without it, the month-only pass would still answer 100.
    expect(comMemoria(() => ownValue('p', MAR25))).toBe(40);
    expect(comMemoria(() => ownValue('p', MAR25), true)).toBe(40);
  });

  it.each([
    ['a record appended', () => state.lancamentos.push(lanc({ pessoaId: 'p', valorTotal: 5 })), () => ownValue('p', MAR25), 105],
    ['a list replaced', () => replaceState({ pessoas: [pessoa('p')], lancamentos: [lanc({ pessoaId: 'p', valorTotal: 7 })] }), () => ownValue('p', MAR25), 7],
    ['an edit in place followed by ledgerMudou', () => ((state.lancamentos[0].valorTotal = 60), ledgerMudou()), () => ownValue('p', MAR25), 60],
    ['the credit features switched off', () => (app.saldosOk = false), () => creditoTotal('p'), 0],
  ])('works the figures out again after %s', (_what, mudar, ler, depois) => {
    dados();
    // Both figures are read first so that the memory holds old values, whichever one the row
    // checks.
    comMemoria(() => [ownValue('p', MAR25), creditoTotal('p')]);
    mudar();
    // `true` asks for the latest memory, but its key no longer matches, so the pass starts with an
    // empty one.
    expect(comMemoria(ler, true)).toBe(depois);
  });
});
