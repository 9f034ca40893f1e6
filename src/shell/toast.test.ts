/*
 * Checks how text length, limits and a button set a toast's time.
 */
import { describe, expect, it } from 'vitest';
import { duracaoToast, TOAST_ACAO_MS, TOAST_MAX_MS, TOAST_MS } from './toast';

describe('duracaoToast', () => {
  // 63 characters give 3780 ms, between the limits; 100 give 6000, above the button's 5000
  // minimum.
  it.each([
    ['Pessoa adicionada!', false, TOAST_MS],
    ['Sem conexão: alteração salva no aparelho e será enviada depois.', false, 63 * 60],
    ['x'.repeat(400), false, TOAST_MAX_MS],
    ['Pagamento desfeito.', true, TOAST_ACAO_MS],
    ['x'.repeat(100), true, 6000],
  ])('%j (with a button: %s) stays %i ms', (msg, acao, ms) => {
    expect(duracaoToast(msg, acao)).toBe(ms);
  });
});
