/*
 * Runs the legacy file download against a fake fetch that records each address, checking both what
 * is requested and the count returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buscarLegado } from './offline';

describe('buscarLegado', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches only the build’s own chunks of the list, once the worker runs the page', async () => {
    // With a controller already present the wait for the service worker ends at once; without one,
    // the call would hang until `controllerchange`.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    const pedidos: string[] = [];
    const buscar = (async (u: string) => {
      pedidos.push(u);
      if (u.endsWith('.json')) {
        // Two entries pass the pattern; `assets/../d.js` fails because no slash may follow
        // `assets/`.
        return new Response(JSON.stringify(['assets/a-legacy-x1.js', 'https://outro.site/b.js', '../c.js', 'assets/../d.js', 7, 'assets/e-legacy-y2.js']));
      }
      return new Response('', { status: u.includes('e-legacy') ? 404 : 200 });
    }) as unknown as typeof fetch;
    // Both chunks are requested, but the 404 is not counted, hence 1.
    expect(await buscarLegado('./lista.json', buscar)).toBe(1);
    expect(pedidos).toEqual(['./lista.json', './assets/a-legacy-x1.js', './assets/e-legacy-y2.js']);
  });

  it('fetches nothing when the list is missing or not a list', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    for (const r of [new Response('', { status: 404 }), new Response('{"a":1}')]) {
      const buscar = vi.fn(async () => r.clone()) as unknown as typeof fetch;
      expect(await buscarLegado('./lista.json', buscar)).toBe(0);
      expect(buscar).toHaveBeenCalledTimes(1);
    }
  });
});
