/*
 * Checks how the kind of sign-in is decided, which character stands for a name, and which
 * localStorage keys go with a deleted account. Plain user objects go to the synchronous check and
 * stub clients to the asynchronous one, so no network is needed. The storage tests put an
 * in-memory Storage in the global's place before they call the cleanup, and the hook after each
 * test restores the real global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contaEhSenha, ehContaSenha, limparDadosLocais } from './excluir';
import { letraDoNome } from './conta';

describe('ehContaSenha', () => {
  // A non-empty identities list decides alone: the second row names e-mail as provider in
  // app_metadata and still gives false. An empty or absent list falls back to that provider, and a
  // user about whom nothing is known counts as a password account.
  it.each([
    ['an e-mail identity', { identities: [{ provider: 'email' }] }, true],
    ['only a Google identity', { identities: [{ provider: 'google' }], app_metadata: { provider: 'email' } }, false],
    ['both identities', { identities: [{ provider: 'google' }, { provider: 'email' }] }, true],
    ['no identities, provider e-mail', { identities: [], app_metadata: { provider: 'email' } }, true],
    ['no identities, provider Google', { identities: [], app_metadata: { provider: 'google' } }, false],
    ['no identities and no provider', { app_metadata: {} }, true],
    ['nothing read', null, true],
  ])('%s: %s', (_n, u, senha) => {
    expect(ehContaSenha(u)).toBe(senha);
  });

  it('asks for the password when the user cannot be read', async () => {
    // getUser can fail by resolving with an error or by rejecting; both must end in true, the
    // answer that asks for more proof.
    const falha = { auth: { getUser: () => Promise.resolve({ data: { user: null }, error: { message: 'offline' } }) } };
    const lanca = { auth: { getUser: () => Promise.reject(new Error('fetch')) } };
    const google = { auth: { getUser: () => Promise.resolve({ data: { user: { identities: [{ provider: 'google' }] } }, error: null }) } };
    type C = Parameters<typeof contaEhSenha>[0];
    expect(await contaEhSenha(falha as unknown as C)).toBe(true);
    expect(await contaEhSenha(lanca as unknown as C)).toBe(true);
    expect(await contaEhSenha(google as unknown as C)).toBe(false);
  });
});

describe('letraDoNome', () => {
  it.each([
    ['  ana souza', 'A'],
    ['élio', 'É'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['😀 Feliz', '😀'],
    ['<b>', '<'],
  ])('%j gives %j', (nome, letra) => {
    expect(letraDoNome(nome)).toBe(letra);
  });
});

describe('limparDadosLocais', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The Map's insertion order gives key(i) its index, so removing an entry shifts the later ones
  // down, and a loop that deleted while scanning would skip keys. removeItem throws for falhaEm,
  // leaving that entry in place.
  function armazenamento(chaves: string[], falhaEm = ''): Storage {
    const m = new Map(chaves.map((k) => [k, 'x']));
    return {
      get length() {
        return m.size;
      },
      key: (i: number) => [...m.keys()][i] ?? null,
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => {
        if (k === falhaEm) throw new Error('recusado');
        m.delete(k);
      },
      clear: () => m.clear(),
    } as Storage;
  }

  const ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  const CHAVES = [
    `tm_cache_${ID}`, `tm_pending_${ID}`, `tm_tomb_${ID}`, `tm_migrated_${ID}`, `tm_backup_pre_migracao_${ID}`, `tm_tutorial_${ID}`, `tm_fabpos_${ID}`,
    'tm_theme_pref', 'tm_aviso_webview_ate', 'tarmelo_web_v1', 'tm_cache_outra-conta', 'tm_cache_anon',
  ];

  it('removes every key holding the id, and the shared keys and other accounts stay', () => {
    const ls = armazenamento(CHAVES);
    vi.stubGlobal('localStorage', ls);
    limparDadosLocais(ID);
    expect([...Array(ls.length).keys()].map((i) => ls.key(i))).toEqual(['tm_theme_pref', 'tm_aviso_webview_ate', 'tarmelo_web_v1', 'tm_cache_outra-conta', 'tm_cache_anon']);
  });

  it('passes over a key that refuses to go, and removes nothing without an id', () => {
    const ls = armazenamento(CHAVES, `tm_tomb_${ID}`);
    vi.stubGlobal('localStorage', ls);
    limparDadosLocais('');
    expect(ls.length).toBe(CHAVES.length);
    limparDadosLocais(ID);
    // Seven of the twelve keys hold the id; one refuses, six go, and 12 - 6 leaves 6.
    expect(ls.length).toBe(6);
    expect(ls.getItem(`tm_tomb_${ID}`)).toBe('x');
  });
});
