// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copiarTexto } from './copiar';

afterEach(() => vi.unstubAllGlobals());

describe('copiarTexto', () => {
  it('uses the clipboard interface where there is one', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copiarTexto('https://x/extrato.html#t=abc');
    expect(writeText).toHaveBeenCalledWith('https://x/extrato.html#t=abc');
  });

  it.each([
    ['copies through a selected text area on an old web view, leaving nothing behind', true, undefined],
    ['fails when the old web view refuses the copy, leaving nothing behind', false, 'cópia recusada'],
  ])('%s', async (_n, aceita, erro) => {
    // A navigator without `clipboard` sends `copiarTexto` down the text area path.
    vi.stubGlobal('navigator', {});
    let copiado = '';
    (document as unknown as { execCommand: (c: string) => boolean }).execCommand = (c) => {
      // The text has to be read during the copy command, because the area is removed right after
      // it. The second lookup serves when the focused element has no value.
      copiado = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '';
      return c === 'copy' && aceita;
    };
    // `copiarTexto` is async, so the error thrown on a refused copy arrives as a rejection.
    const feito = copiarTexto('<b>Ana</b>');
    if (erro) await expect(feito).rejects.toThrow(erro);
    else await feito;
    expect(copiado).toBe('<b>Ana</b>');
    // Holds for the refused copy as well, since the removal sits in a `finally`.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
