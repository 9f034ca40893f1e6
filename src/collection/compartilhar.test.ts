import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compartilharTexto, ehCancelamento, linkWhatsApp, type AmbienteCompartilhar } from './compartilhar';

type Via = 'folha' | 'sistema' | 'abrir';

/** A sharing environment with the given ways; each fails with the error named for it. */
function ambiente(vias: Via[], falhas: Partial<Record<Via | 'copiar', unknown>> = {}) {
  // Holds the steps in call order, as pairs of name and argument; `amb` writes to it and the test
  // reads it afterwards.
  const log: [string, unknown][] = [];
  // The step is logged before it fails, so a refused attempt still shows up. The test is on the
  // key being present in `falhas`, not on its value.
  const passo = (nome: Via | 'copiar') => async (arg: unknown) => {
    log.push([nome, arg]);
    if (nome in falhas) throw falhas[nome];
  };
  // A way not listed is left `undefined`, which is what makes `compartilharTexto` move on to the
  // next one. `abrir` and `copiar` are there whatever `vias` says.
  const amb: AmbienteCompartilhar = {
    folha: vias.includes('folha') ? passo('folha') : undefined,
    sistema: vias.includes('sistema') ? passo('sistema') : undefined,
    // Throws synchronously, as the real window opener does when no window opens.
    abrir: (url) => {
      log.push(['abrir', url]);
      if ('abrir' in falhas) throw falhas.abrir;
    },
    copiar: passo('copiar'),
    // The error flag is folded into the text, so a single string shows both the message and its
    // kind.
    aviso: (msg, erro) => log.push(['aviso', erro ? `${msg} (erro)` : msg]),
  };
  return { amb, log };
}

/**
 * The ampersand, hash, question mark, equals sign and line breaks would cut or change a query
 * string if they went in unencoded.
 */
const TEXTO = 'Olá, Zé & Cia! Tudo bem?\n\nFaltam R$\u00a010,00 #1 ?a=b';
/**
 * Its name is plain `Error`, so only the message can mark it as a cancel.
 */
const cancelNativo = new Error('Share canceled');
const cancelWeb = Object.assign(new Error('Share canceled by the user'), { name: 'AbortError' });
const outro = new Error('Something broke');

let warn: ReturnType<typeof vi.spyOn>;
// The failure paths log a warning; muting it keeps the test output readable.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('compartilharTexto', () => {
  // Columns: ways present, failures, expected result, expected log.
  it.each([
    ['the device share sheet comes first', ['folha', 'sistema'] as Via[], {}, true, [['folha', { title: 'Cobrança — Zelvora', text: TEXTO, dialogTitle: 'Enviar cobrança' }]]],
    ['then the system share, with the text alone', ['sistema'] as Via[], {}, true, [['sistema', { text: TEXTO }]]],
    ['else the click-to-chat page', [] as Via[], {}, true, [['abrir', linkWhatsApp(TEXTO)]]],
    ['a cancel of the device sheet is false and silent', ['folha'] as Via[], { folha: cancelNativo }, false, [['folha', expect.anything()]]],
    ['a cancel of the system share is false and silent', ['sistema'] as Via[], { sistema: cancelWeb }, false, [['sistema', { text: TEXTO }]]],
    [
      'another failure copies the text',
      ['folha'] as Via[],
      { folha: outro },
      true,
      [['folha', expect.anything()], ['copiar', TEXTO], ['aviso', 'Mensagem copiada.']],
    ],
    [
      'a window that does not open copies the text',
      [] as Via[],
      { abrir: new Error('nova janela bloqueada') },
      true,
      [['abrir', expect.any(String)], ['copiar', TEXTO], ['aviso', 'Mensagem copiada.']],
    ],
    [
      'a failing copy too is an error notice and false',
      ['sistema'] as Via[],
      { sistema: outro, copiar: new Error('denied') },
      false,
      [['sistema', { text: TEXTO }], ['copiar', TEXTO], ['aviso', 'Não foi possível compartilhar. (erro)']],
    ],
  ])('%s', async (_n, vias, falhas, want, passos) => {
    const { amb, log } = ambiente(vias, falhas);
    await expect(compartilharTexto(TEXTO, amb)).resolves.toBe(want);
    // Comparing the whole log also proves what did not happen: after a cancel there is no copy and
    // no notice.
    expect(log).toEqual(passos);
  });
});

describe('linkWhatsApp', () => {
  it('puts the whole text, percent-encoded, in the query key "text" of the root path', () => {
    const u = new URL(linkWhatsApp(TEXTO));
    expect(`${u.origin}${u.pathname}`).toBe('https://wa.me/');
    expect([...u.searchParams.keys()]).toEqual(['text']);
    // Reading the key back decodes it, so equality shows that nothing was lost on the way.
    expect(u.searchParams.get('text')).toBe(TEXTO);
    expect(linkWhatsApp('a b\n&')).toBe('https://wa.me/?text=a%20b%0A%26');
  });
});

describe('ehCancelamento', () => {
  // The error with message 'x' can match by name alone, and 'User cancelled' by message alone. The
  // bare string and null are not error objects, so they count as failures, not cancels.
  it.each([
    [cancelNativo, true],
    [cancelWeb, true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('User cancelled'), true],
    [outro, false],
    [Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), false],
    ['cancel', false],
    [null, false],
  ])('%s', (e, want) => expect(ehCancelamento(e)).toBe(want));
});
