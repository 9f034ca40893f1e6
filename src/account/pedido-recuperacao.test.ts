/*
 * Checks when a stored reset request still yields its address and when a token yields an e-mail,
 * with unreadable input giving null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { emailDoToken, enderecoDoPedido, PEDIDO_VALIDO_MS } from './pedido-recuperacao';

/**
 * Passed in as the current time, so the edges are exact: an age of 3,600,000 ms is still taken,
 * and one more millisecond gives null.
 */
const AGORA = 1_800_000_000_000;
const pedido = (email: unknown, em: unknown) => JSON.stringify({ email, em });

describe('enderecoDoPedido', () => {
  // The bare time parses as valid JSON, a number with no `email`, so the type check turns it down
  // rather than the catch.
  it.each<[string, string | null, string | null]>([
    ['a request of a minute ago', pedido('Ana@Exemplo.com ', AGORA - 60_000), 'ana@exemplo.com'],
    ['a request at the end of the link’s lifetime', pedido('ana@exemplo.com', AGORA - PEDIDO_VALIDO_MS), 'ana@exemplo.com'],
    ['a request past it', pedido('ana@exemplo.com', AGORA - PEDIDO_VALIDO_MS - 1), null],
    ['a request from the future', pedido('ana@exemplo.com', AGORA + 1000), null],
    ['the former mark, a time without an address', String(AGORA), null],
    ['an empty address', pedido('', AGORA), null],
    ['no time', pedido('ana@exemplo.com', null), null],
    ['spoiled text', '{"email":', null],
    ['nothing', null, null],
  ])('%s', (_caso, guardado, esperado) => {
    expect(enderecoDoPedido(guardado, AGORA)).toBe(esperado);
  });
});

describe('emailDoToken', () => {
  // Only the middle part varies, because `emailDoToken` reads nothing else. The base64url text
  // comes without padding, which the function has to restore before decoding.
  const token = (claims: object) => `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.assinatura`;
  it.each<[string, string, string | null]>([
    ['the address of the token', token({ sub: 'u1', email: 'Bia@Exemplo.com' }), 'bia@exemplo.com'],
    ['an address with accents', token({ email: 'joão@exemplo.com.br' }), 'joão@exemplo.com.br'],
    ['a token without an address', token({ sub: 'u1' }), null],
    ['a token whose middle is not JSON', 'a.bm90IGpzb24.c', null],
    ['text that is no token', 'qualquer-coisa', null],
  ])('%s', (_caso, t, esperado) => {
    expect(emailDoToken(t)).toBe(esperado);
  });
});
