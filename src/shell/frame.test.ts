// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { TABS, depoisDoRender, go, registrarPagina, renderAll, shiftMonth } from './frame';
import { app } from '../store/dados';

/**
 * Both logs are shared by all the tests: one takes a tab key per page drawn, the other the
 * data-changed flag of each render.
 */
const desenhos: string[] = [];
const depois: boolean[] = [];

beforeAll(() => {
  document.body.innerHTML = TABS.map((k) => `<section id="page-${k}"><div data-mes-label></div></section>`).join('');
  for (const k of TABS) registrarPagina(k, () => desenhos.push(k));
  depoisDoRender('teste', (mudou) => depois.push(mudou));
  // A set month, 24302, gives shiftMonth a fixed start instead of today's month.
  app.currentMi = 2025 * 12 + 2;
});

/**
 * Empties the log as it returns it, so each check sees only the draws since the last one.
 */
const tirar = () => desenhos.splice(0);

describe('the render cycle', () => {
  it('draws the page on screen; another page is drawn when shown, once, and again only after a change', () => {
    go('inicio');
    tirar();
    renderAll();
    expect(tirar()).toEqual(['inicio']);
    go('pessoas');
    expect(tirar()).toEqual(['pessoas']);
    go('inicio');
    go('pessoas');
    // Showing a page removes it from the late set, so going back and forth draws nothing until
    // another render.
    expect(tirar()).toEqual([]);
    renderAll();
    expect(tirar()).toEqual(['pessoas']);
    // The render on 'pessoas' marked the other five as late; each is drawn once, in the order
    // visited.
    for (const k of TABS.filter((t) => t !== 'pessoas')) go(k);
    expect(tirar()).toEqual(TABS.filter((t) => t !== 'pessoas'));
  });

  it('tells the after-render steps whether the data may have changed: a month flip says no', () => {
    depois.splice(0);
    renderAll();
    shiftMonth(1);
    shiftMonth(-1);
    expect(depois).toEqual([true, false, false]);
    expect(document.querySelector('[data-mes-label]')!.textContent).not.toBe('');
  });

  it('a month flip leaves the other pages to be drawn with the new month when shown', () => {
    go('inicio');
    renderAll();
    tirar();
    shiftMonth(1);
    expect(tirar()).toEqual(['inicio']);
    go('saldo');
    expect(tirar()).toEqual(['saldo']);
    // Puts the shared month back to where this test found it.
    shiftMonth(-1);
  });
});
