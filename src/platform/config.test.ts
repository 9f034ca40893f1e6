/*
 * Checks how the build setting turns into the deep-link scheme and how links are put together on
 * it, loading the module again for each case because the scheme is fixed at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function comEsquema(v: string | undefined) {
  // Without this, the import would return the cached module with the previous case's scheme.
  vi.resetModules();
  if (v === undefined) vi.unstubAllEnvs();
  else vi.stubEnv('VITE_APP_SCHEME', v);
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the deep-link scheme', () => {
  it.each([
    [undefined, 'zelvora'],
    ['', 'zelvora'],
    ['app.zelvora', 'app.zelvora'],
    ['App.Zelvora', 'app.zelvora'],
    ['minha-app+dev', 'minha-app+dev'],
    ['9app', 'zelvora'],
    ['zel vora', 'zelvora'],
    ['javascript:alert(1)//', 'zelvora'],
  ])('VITE_APP_SCHEME %j gives %j', async (v, want) => {
    const { APP_SCHEME, appLink } = await comEsquema(v);
    expect(APP_SCHEME).toBe(want);
    expect(appLink('/login-callback')).toBe(`${want}://login-callback`);
  });
});
