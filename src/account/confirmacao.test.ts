/*
 * Checks which returning addresses count as an e-mail confirmation: those marked `confirmacao=1`,
 * on the web or as a deep link, and those with `type=signup` in the fragment. A bare code, a
 * recovery, a mark of 0 or unreadable text does not count.
 */
import { describe, expect, it } from 'vitest';
import { ehRetornoDeConfirmacao } from './confirmacao';

describe('ehRetornoDeConfirmacao', () => {
  it.each([
    ['https://app.dev/?confirmacao=1&code=abc', true],
    ['https://app.dev/?confirmacao=1#error=access_denied&error_description=Email%20link%20is%20invalid', true],
    ['https://app.dev/#access_token=a&refresh_token=b&type=signup', true],
    ['zelvora://login-callback?confirmacao=1&code=abc', true],
    ['https://app.dev/?code=abc', false],
    ['https://app.dev/#access_token=a&refresh_token=b&type=recovery', false],
    ['https://app.dev/?confirmacao=0&code=abc', false],
    ['não é endereço', false],
  ])('%s → %s', (href, esperado) => {
    expect(ehRetornoDeConfirmacao(href)).toBe(esperado);
  });
});
