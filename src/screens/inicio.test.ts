/*
 * Pins the texts and colour roles of `indBadge`, and the null it gives when the previous month is
 * zero or close to it.
 */
import { describe, expect, it, vi } from 'vitest';

// These stubs keep the page's imports from loading the real shell and sync queue.
vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));

import { indBadge } from './inicio';

describe('indBadge', () => {
  // 100.2 against 100 must read as equal, not as a rise of 0%.
  it.each([
    [200, 250, true, { texto: '▼ 20% vs. mês anterior', estilo: 'accent' }],
    [150, 100, false, { texto: '▲ 50% vs. mês anterior', estilo: 'accent' }],
    [300, 250, true, { texto: '▲ 20% vs. mês anterior', estilo: 'error' }],
    [50, 100, false, { texto: '▼ 50% vs. mês anterior', estilo: 'error' }],
    [100.2, 100, false, { texto: '▬ igual ao mês anterior', estilo: 'neutral' }],
    [100, 0.005, true, null],
    [100, 0, false, null],
  ])('%d against %d (smaller is better: %s)', (cur, prev, menor, badge) => expect(indBadge(cur, prev, menor)).toEqual(badge));
});
