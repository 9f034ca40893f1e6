/*
 * Builds codes from keys that went through the same validation as the settings card, then reads
 * them back with two separate readers, so a mistake would have to agree with both to go unnoticed.
 * Further tests pin the CRC function to a known example, compare one code with a string assembled
 * by hand, and cover the inputs that give null or lose their transaction id.
 */
import { describe, expect, it } from 'vitest';
import { crc16, lerCodigo, lerComPixUtils } from '../../tests/support/brcode';
import { txidPix } from '../ledger/pix';
import { validarPix, type EntradaPix } from '../ops/pix-validar';
import { codigoPix } from './pix-codigo';

/** A key as the settings card saves it. */
function chave(e: EntradaPix) {
  // A refused key throws with its field errors, so a bad fixture fails with its cause instead of
  // reaching `codigoPix`.
  const r = validarPix(e);
  if (!('ok' in r)) throw new Error(JSON.stringify(r.erros));
  return r.ok;
}

/**
 * Each row holds a name, the key as typed, the amount passed in and the text expected in field 54.
 * The phone row passes 0.1 + 0.2, which is 0.30000000000000004 in floating point and must come out
 * as 0.30.
 */
const CASOS: [string, EntradaPix, number, string][] = [
  ['CPF', { tipo: 'cpf', chave: '123.456.789-09', nome: 'Tia Célia', cidade: 'Brasília' }, 123.45, '123.45'],
  ['CNPJ', { tipo: 'cnpj', chave: '12.345.678/0001-95', nome: 'Padaria Pão Quente', cidade: 'Curitiba' }, 0.01, '0.01'],
  ['alphanumeric CNPJ', { tipo: 'cnpj', chave: 'Q0.SLF.MBD/7VX4-39', nome: 'Loja', cidade: 'Natal' }, 1000, '1000.00'],
  ['e-mail', { tipo: 'email', chave: 'Fulano@Exemplo.com', nome: 'Fulano de Tal', cidade: 'Florianópolis' }, 1234.5, '1234.50'],
  ['phone', { tipo: 'telefone', chave: '(11) 98765-4321', nome: 'João', cidade: 'São Paulo' }, 0.1 + 0.2, '0.30'],
  ['random key', { tipo: 'aleatoria', chave: '71C7D9BE-4B85-4E43-9F1C-1F3B8B4E9A2D', nome: 'Ana', cidade: 'Recife' }, 99999.99, '99999.99'],
  [
    'over-long name and city with accents',
    { tipo: 'cpf', chave: '12345678909', nome: 'Maria Aparecida Conceição dos Santos Araújo', cidade: 'São José dos Campos do Sul' },
    57.9,
    '57.90',
  ],
  ['a 77-character e-mail', { tipo: 'email', chave: `${'a'.repeat(65)}@exemplo.com`, nome: 'Ana', cidade: 'Recife' }, 10, '10.00'],
];

describe('codigoPix', () => {
  it.each(CASOS)('%s: both readers find the key, receiver, city, amount and id, and the CRC checks', (_n, e, valor, texto) => {
    const c = chave(e);
    const txid = txidPix('Tia Célia', 24302);
    const codigo = codigoPix(c, valor, txid);
    expect(codigo).not.toBeNull();
    const s = codigo!;

    const lido = lerCodigo(s);
    expect(lido.crcConfere).toBe(true);
    expect(lido.campos['00']).toBe('01');
    expect(lido.conta['00'].toLowerCase()).toBe('br.gov.bcb.pix');
    expect(lido.conta['01']).toBe(c.chave);
    expect(lido.campos['52']).toBe('0000');
    expect(lido.campos['53']).toBe('986');
    expect(lido.campos['54']).toBe(texto);
    expect(lido.campos['58']).toBe('BR');
    expect(lido.campos['59']).toBe(c.nome);
    expect(lido.campos['60']).toBe(c.cidade);
    expect(lido.adicionais['05']).toBe(txid);
    // The comparisons above would also pass if the saved name or city were too long, so the
    // lengths are checked separately.
    expect(lido.campos['59'].length).toBeLessThanOrEqual(25);
    expect(lido.campos['60'].length).toBeLessThanOrEqual(15);
    expect(s).toMatch(/^[\x20-\x7e]+$/);

    expect(lerComPixUtils(s)).toEqual({ pixKey: c.chave, merchantName: c.nome, merchantCity: c.cidade, transactionAmount: Number(texto), txid });
  });

  it('checks codes with a CRC that gives the BR Code manual\'s own example', () => {
    const exemplo = '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D';
    expect(lerCodigo(exemplo).crcConfere).toBe(true);
    // The CRC covers everything before its own four digits, including the "6304" that announces
    // it.
    expect(crc16(exemplo.slice(0, -4))).toBe('1D3D');
  });

  it('matches a code worked out by hand from the rules', () => {
    const c = chave({ tipo: 'cpf', chave: '12345678909', nome: 'Ana', cidade: 'Recife' });
    // Each field is a two-digit id, a two-digit length and the value: "54045.00" is field 54, 4
    // characters, "5.00". Field 26 nests two more, 18 characters for the domain and 15 for the
    // key, hence its length of 33.
    const corpo = '000201' + '26330014br.gov.bcb.pix011112345678909' + '52040000' + '5303986' + '54045.00' + '5802BR' + '5903Ana' + '6006Recife' + '62070503BIA' + '6304';
    expect(codigoPix(c, 5, 'BIA')).toBe(corpo + crc16(corpo));
  });

  it('a changed character breaks the CRC', () => {
    const s = codigoPix(chave(CASOS[0][1]), 10, 'X')!;
    // The replacement has the same length, so the fields still parse and only the checksum can
    // give the change away.
    const mudado = s.replace('5802BR', '5802BX');
    expect(lerCodigo(mudado).crcConfere).toBe(false);
    expect(lerComPixUtils(mudado)).toEqual({ erro: 'invalid crc' });
  });

  // 0.005 itself is refused because the amount must be strictly greater; NaN and infinity fail the
  // finite check.
  it.each([0, 0.004, 0.005, -3, Number.NaN, Number.POSITIVE_INFINITY])('makes no code for %s', (v) => {
    expect(codigoPix(chave(CASOS[0][1]), v, 'X')).toBeNull();
  });

  it('makes no code without a key', () => {
    expect(codigoPix(null, 10, 'X')).toBeNull();
  });

  it('leaves out a transaction id that is not one, with the absent mark', () => {
    const s = codigoPix(chave(CASOS[0][1]), 10, 'não é id!')!;
    expect(lerCodigo(s).adicionais['05']).toBe('***');
  });
});
