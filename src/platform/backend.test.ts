/*
 * Checks which settings `configuracaoBackend` picks and what it leaves in local storage. Each row
 * pairs what the page's `window` holds with what the device kept, and `pagina` stubs both before
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configuracaoBackend } from './backend';

const URL_OK = 'https://abcdefgh.supabase.co';
const KEY_OK = 'k'.repeat(40);

/** A page whose config.js set `cfg` (undefined: it did not run), over a device that keeps `guardado`. */
function pagina(cfg: { url?: string; key?: string } | undefined, guardado: string | null) {
  const armazem = new Map<string, string>();
  if (guardado !== null) armazem.set('tm_backend', guardado);
  // An empty `window` leaves both settings undefined, the one case that turns to the kept copy;
  // empty strings count as an answer from config.js.
  vi.stubGlobal('window', cfg ? { SUPABASE_URL: cfg.url, SUPABASE_ANON_KEY: cfg.key } : {});
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => armazem.get(k) ?? null,
    setItem: (k: string, v: string) => void armazem.set(k, v),
  });
  return armazem;
}

afterEach(() => vi.unstubAllGlobals());

describe('configuracaoBackend', () => {
  // Compared as text, so the order must stay `url`, then `key`, as the code writes it.
  const salvo = JSON.stringify({ url: URL_OK, key: KEY_OK });
  it.each([
    ['config.js with valid settings', { url: URL_OK, key: KEY_OK }, null, URL_OK, salvo],
    ['config.js empty (not configured) even with settings kept', { url: '', key: '' }, salvo, '', salvo],
    ['config.js did not run (offline start): the settings kept', undefined, salvo, URL_OK, salvo],
    ['config.js did not run and nothing kept', undefined, null, undefined, undefined],
    ['config.js did not run and what was kept is not usable', undefined, JSON.stringify({ url: 'http://evil.example', key: 'x' }), undefined, '{"url":"http://evil.example","key":"x"}'],
    ['config.js did not run and what was kept is not JSON', undefined, '{', undefined, '{'],
  ])('%s', (_n, cfg, guardado, url, depois) => {
    const armazem = pagina(cfg, guardado);
    expect(configuracaoBackend().url).toBe(url);
    // Unusable kept text must stay as it was, and refused settings must not overwrite a good copy.
    expect(armazem.get('tm_backend')).toBe(depois);
  });
});
