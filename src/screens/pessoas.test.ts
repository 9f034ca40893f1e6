/*
 * Checks the short month name used on the person cards, with the screen's neighbouring modules
 * stubbed so that only the naming runs.
 */
import { expect, it, vi } from 'vitest';

vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));
vi.mock('../ops/pagamentos', () => ({ pagarTudo: () => undefined, desfazer: () => undefined }));
vi.mock('./pagamento-parcial', () => ({ pagarParcial: () => undefined }));
vi.mock('./pessoa-editor', () => ({ openPessoa: () => undefined, delPessoa: () => undefined }));

import { nomeMes } from './pessoas';

/**
 * Months count as year * 12 + zero-based month, so ten after March 2025 is January 2026.
 */
const MAR = 2025 * 12 + 2;

it('nomeMes drops " de " and the year', () => {
  expect([nomeMes(MAR), nomeMes(MAR + 10)]).toEqual(['Março', 'Janeiro']);
});
