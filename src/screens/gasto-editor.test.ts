/*
 * Tests the editor's text helpers without drawing its form.
 */
import { describe, expect, it, vi } from 'vitest';

// vitest hoists these mocks above the imports, so the editor loads with stubs in place of the
// frame and the sync queue.
vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));

import { lerParcelas, linhaParcelas, valorParaCampo } from './gasto-editor';

describe('lerParcelas', () => {
  it.each([
    ['3', 3],
    ['3x', 3],
    [' 12 ', 12],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
  ])('%j → %i', (t, n) => expect(lerParcelas(t)).toBe(n));
});

// 0.1 + 0.2 shows that binary residue is rounded away before formatting.
describe('valorParaCampo', () => {
  it.each([
    [1234.5, '1.234,50'],
    [1200, '1.200,00'],
    [0.1 + 0.2, '0,30'],
    [1234567.891, '1.234.567,89'],
  ])('%d → %s', (v, t) => expect(valorParaCampo(v)).toBe(t));
});

describe('linhaParcelas', () => {
  it.each([
    ['banco', '100', '3', '3x de R$\u00a033,33'],
    ['banco', '1.200,00', '3', '3x de R$\u00a0400,00'],
    ['avulsa', '100', '1', ''],
    ['banco', '100', '', ''],
    ['banco', 'abc', '3', ''],
    ['banco', '0', '3', ''],
    ['banco', '-5', '3', ''],
    ['assinatura', '29,9', '1', 'R$\u00a029,90 por mês'],
    ['assinatura', '', '1', ''],
  ])('%s %j in %j', (forma, valor, parc, linha) => expect(linhaParcelas(forma, valor, parc)).toBe(linha));
});
