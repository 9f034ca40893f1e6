/*
 * Runs the Pix code functions of collection messages against a real invoice built from fixtures,
 * with only the saved key mocked. Each test sets or leaves out the key in the shared holder, takes
 * the invoice from the frozen clock's date, and decodes the generated code to compare its fields.
 * Teardown clears the clock, key and app data, which would otherwise leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faturaDoBanco } from '../ledger';
import type { ChavePix } from '../ledger/pix';
import { banco, lanc, MAR25, montarNoApp, pessoa, atual } from '../../tests/support/ledger-fixtures';
import { lerCodigo } from '../../tests/support/brcode';

/**
 * Hoisted because vi.mock runs ahead of the imports; its factory reads the key at call time, so a
 * test can change it after the module has loaded.
 */
const h = vi.hoisted(() => ({ chave: null as ChavePix | null }));
vi.mock('../sync/pix', () => ({ pixConta: () => h.chave }));

const { codigoDaCobranca, cobrancaComPix } = await import('./pix');

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March: the 10th comes before the card's closing day (15) and due day (25).
  vi.setSystemTime(new Date(2025, 2, 10, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
  h.chave = null;
  montarNoApp({});
});

function fatura() {
  montarNoApp({
    pessoas: [pessoa('p1', 'tia célia'), pessoa('p2', 'Bia')],
    bancos: [banco('b1', { nome: 'Nubank', diaFechamento: 15, diaVencimento: 25 })],
    lancamentos: [
      lanc({ pessoaId: 'p1', bancoId: 'b1', valorTotal: 123.45, mesInicio: MAR25 }),
      lanc({ pessoaId: 'p2', bancoId: 'b1', valorTotal: 0.1 + 0.2, mesInicio: MAR25 }),
    ],
  });
  return faturaDoBanco(atual(), new Date(), 'b1')!;
}

describe('codigoDaCobranca', () => {
  it('without a saved key, no code', async () => {
    const f = fatura();
    expect(cobrancaComPix()).toBe(false);
    expect(await codigoDaCobranca(f, f.pessoasPendentes[0])).toBeNull();
  });

  it('with a key, each person gets a code for what they owe on the invoice, with their name and the month as its id', async () => {
    h.chave = { tipo: 'email', chave: 'dono@exemplo.com', nome: 'Dono', cidade: 'Recife' };
    const f = fatura();
    expect(cobrancaComPix()).toBe(true);
    const lidos = await Promise.all(f.pessoasPendentes.map(async (p) => lerCodigo((await codigoDaCobranca(f, p))!)));
    // In floating point 0.1 + 0.2 is 0.30000000000000004, yet the code must carry 0.30; the accent
    // and space of the first name drop out of the id.
    expect(lidos.map((l) => [l.campos['54'], l.adicionais['05'], l.conta['01'], l.crcConfere])).toEqual([
      ['123.45', `TIACELIA${2025}03`, 'dono@exemplo.com', true],
      ['0.30', `BIA${2025}03`, 'dono@exemplo.com', true],
    ]);
  });
});
