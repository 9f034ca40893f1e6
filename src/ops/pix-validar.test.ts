/*
 * Runs tables of typed Pix keys through lerChavePix, then whole forms through validarPix,
 * comparing complete results. Refusals are matched against MSG_PIX or msgOutroTipo, so rewording a
 * message there leaves most cases passing. Only the test of msgOutroTipo's wording spells its
 * sentences out.
 */
import { describe, expect, it } from 'vitest';
import { lerChavePix, msgOutroTipo, MSG_PIX, tipoAparente, validarPix } from './pix-validar';
import type { TipoChavePix } from '../ledger/pix';

describe('lerChavePix', () => {
  // Phone rows cover each prefix path: "0055 11 98765 4321" has 15 digits and loses four,
  // "5511987654321" has 13 and loses two, and both end as 11 digits behind +55. In
  // "+5551998259765" only the first 55 goes, leaving area code 51.
  it.each<[TipoChavePix, string, string]>([
    ['cpf', '123.456.789-09', '12345678909'],
    ['cpf', ' 12345678909 ', '12345678909'],
    ['cpf', '123 456 789 09', '12345678909'],
    ['cnpj', '12.345.678/0001-95', '12345678000195'],
    ['cnpj', '12345678000195', '12345678000195'],
    ['cnpj', 'q0.slf.mbd/7vx4-39', 'Q0SLFMBD7VX439'],
    ['email', ' Fulano.Tal@Example.COM ', 'fulano.tal@example.com'],
    ['telefone', '+55 11 98765-4321', '+5511987654321'],
    ['telefone', '(11) 98765-4321', '+5511987654321'],
    ['telefone', '5511987654321', '+5511987654321'],
    ['telefone', '0055 11 98765 4321', '+5511987654321'],
    ['telefone', '+5551998259765', '+5551998259765'],
    ['aleatoria', '71C7D9BE-4B85-4E43-9F1C-1F3B8B4E9A2D', '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d'],
    ['aleatoria', '71c7d9be4b854e439f1c1f3b8b4e9a2d', '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d'],
  ])('%s %j is kept as %j', (tipo, texto, chave) => {
    expect(lerChavePix(tipo, texto)).toEqual({ chave });
  });

  // A row here must not be a valid key of another kind, or the message would name that kind
  // instead. "111.111.111-11" has the right shape and fails only on its digits; the long e-mail is
  // well formed but has 82 characters.
  it.each<[TipoChavePix, string, string]>([
    ['cpf', '', MSG_PIX.chaveVazia],
    ['email', '   ', MSG_PIX.chaveVazia],
    ['cpf', '123.456.789-00', MSG_PIX.cpfDigitos],
    ['cpf', '111.111.111-11', MSG_PIX.cpfDigitos],
    ['cpf', '1234567890', MSG_PIX.cpfForma],
    ['cpf', 'abc123.456.789-09', MSG_PIX.cpfForma],
    ['cnpj', '12.345.678/0001-90', MSG_PIX.cnpjDigitos],
    ['cnpj', '12.345.678/0001', MSG_PIX.cnpjForma],
    ['email', 'fulano@', MSG_PIX.emailForma],
    ['email', `${'a'.repeat(70)}@exemplo.com`, MSG_PIX.emailLongo],
    ['telefone', '(11) 3456-7890', MSG_PIX.telefoneForma],
    ['telefone', '+1 202 555 0100', MSG_PIX.telefoneForma],
    ['telefone', '98765-4321', MSG_PIX.telefoneForma],
    ['aleatoria', '71c7d9be-4b85-4e43-9f1c', MSG_PIX.aleatoriaForma],
    ['aleatoria', 'zzzzzzzz-4b85-4e43-9f1c-1f3b8b4e9a2d', MSG_PIX.aleatoriaForma],
  ])('%s %j is refused: %s', (tipo, texto, erro) => {
    expect(lerChavePix(tipo, texto)).toEqual({ erro });
  });

  it.each<[TipoChavePix, string, TipoChavePix]>([
    ['cpf', 'fulano@exemplo.com', 'email'],
    ['telefone', '123.456.789-09', 'cpf'],
    ['email', '12.345.678/0001-95', 'cnpj'],
    ['cpf', '+55 11 98765-4321', 'telefone'],
    ['cnpj', '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d', 'aleatoria'],
  ])('a key of another kind (%s field, %j) is refused naming its kind', (tipo, texto, parece) => {
    // Checked first because lerChavePix asks tipoAparente only after the chosen kind's own reader
    // has refused the text.
    expect(tipoAparente(texto)).toBe(parece);
    expect(lerChavePix(tipo, texto)).toEqual({ erro: msgOutroTipo(tipo, parece) });
  });

  it('names both kinds in words a person reads', () => {
    expect(msgOutroTipo('cpf', 'email')).toBe('Isto é um e-mail, não um CPF: mude o tipo da chave para E-mail.');
    expect(msgOutroTipo('telefone', 'aleatoria')).toBe('Isto é uma chave aleatória, não um celular: mude o tipo da chave para Chave aleatória.');
  });
});

describe('validarPix', () => {
  it('gives the key to save, with name and city in the form of the code', () => {
    // The city loses its accents and is cut at a whole word: "Sao Jose dos Pinhais" becomes "Sao
    // Jose dos", without a trailing space.
    expect(validarPix({ tipo: 'cpf', chave: '123.456.789-09', nome: 'Tia Célia Araújo', cidade: 'São José dos Pinhais' })).toEqual({
      ok: { tipo: 'cpf', chave: '12345678909', nome: 'Tia Celia Araujo', cidade: 'Sao Jose dos' },
    });
  });

  it('gives one message per wrong field, and none for the right ones', () => {
    expect(validarPix({ tipo: 'email', chave: 'x@', nome: ' ', cidade: 'Recife' })).toEqual({
      erros: { chave: MSG_PIX.emailForma, nome: MSG_PIX.nomeVazio },
    });
    // Emoji pass the blank check, but formaPix leaves nothing of them, so the name gets semLetras
    // while the empty city gets cidadeVazia.
    expect(validarPix({ tipo: 'cpf', chave: '12345678909', nome: '🍕🍕', cidade: '' })).toEqual({
      erros: { nome: MSG_PIX.semLetras, cidade: MSG_PIX.cidadeVazia },
    });
  });

  it('refuses a kind it does not know', () => {
    // The cast gets "iban" past the type checker. validarPix tests the kind before lerChavePix,
    // which would otherwise call a reader that LEITORES does not have.
    expect(validarPix({ tipo: 'iban' as TipoChavePix, chave: 'x', nome: 'A', cidade: 'B' })).toEqual({ erros: { chave: MSG_PIX.chaveVazia } });
  });
});
