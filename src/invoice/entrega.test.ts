/*
 * Checks how invoice files are recognised, cleared from the cache directory and handed to the
 * share sheet. An in-memory cache stands behind the file calls and logs each one in ops, so the
 * tests can compare both the files left over and the order of the steps. Clearing tolerates file
 * errors, whereas a delivery passes a share failure on to its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { RE_ARQUIVO_FATURA, base64DoDoc, entregarNoAparelho, limparFaturasAntigas } from './entrega';

describe('invoice files in the cache directory', () => {
  // The name must start with "fatura_" and end in ".pdf", in either case; the part between may be
  // empty. Since matching files get deleted, the near misses matter as much as the hits:
  // "faturas_bia.pdf" and "fatura_bia.pdf.bak" have to be left alone.
  it.each([
    ['fatura_bia_março-2025.pdf', true],
    ['FATURA_BIA.PDF', true],
    ['Fatura_x.Pdf', true],
    ['fatura_.pdf', true],
    ['fatura.pdf', false],
    ['faturas_bia.pdf', false],
    ['minha_fatura_bia.pdf', false],
    ['fatura_bia.pdf.bak', false],
    ['fatura_bia.txt', false],
    ['foto.jpg', false],
  ])('%s: %s', (nome, e) => expect(RE_ARQUIVO_FATURA.test(nome)).toBe(e));
});

/** A cache directory in memory, with calls recorded and failures on request. */
function cache(nomes: string[], falhas: { listar?: boolean; apagar?: string[] } = {}) {
  // A Map lists its keys in insertion order, which makes the order of removals predictable.
  const arquivos = new Map(nomes.map((n) => [n, 'x']));
  const ops: string[] = [];
  return {
    arquivos,
    ops,
    files: {
      list: vi.fn(async () => {
        // Logged before the possible throw, so a failed call still shows up in ops.
        ops.push('list');
        if (falhas.listar) throw new Error('sem permissão');
        return [...arquivos.keys()];
      }),
      remove: vi.fn(async (p: string) => {
        ops.push(`remove ${p}`);
        // Throws before the delete, so a file that could not be removed stays in the map.
        if (falhas.apagar?.includes(p)) throw new Error('ocupado');
        arquivos.delete(p);
      }),
      writeBase64: vi.fn(async (p: string, d: string) => {
        ops.push(`write ${p}`);
        arquivos.set(p, d);
      }),
      uri: vi.fn(async (p: string) => (ops.push(`uri ${p}`), `file:///cache/${p}`)),
    },
  };
}

describe('limparFaturasAntigas', () => {
  it('deletes the older invoices and touches nothing else', async () => {
    const c = cache(['fatura_a_março-2025.pdf', 'FATURA_B.PDF', 'notas.txt', 'fatura_c.pdf.bak', 'pasta']);
    await limparFaturasAntigas(c.files);
    expect([...c.arquivos.keys()]).toEqual(['notas.txt', 'fatura_c.pdf.bak', 'pasta']);
  });

  it('goes on past a file it cannot delete, and past a directory it cannot list', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The file that fails comes first, so the removal of fatura_b.pdf shows that the loop carried
    // on after the error.
    const c = cache(['fatura_a.pdf', 'fatura_b.pdf'], { apagar: ['fatura_a.pdf'] });
    await limparFaturasAntigas(c.files);
    expect([...c.arquivos.keys()]).toEqual(['fatura_a.pdf']);
    await expect(limparFaturasAntigas(cache([], { listar: true }).files)).resolves.toBeUndefined();
    aviso.mockRestore();
  });
});

describe('entregarNoAparelho', () => {
  const doc = {
    // The data URI has a filename parameter ahead of the base64 marker; only what follows the
    // comma, JVBERi0=, may reach the file.
    output: () => 'data:application/pdf;filename=generated.pdf;base64,JVBERi0=',
    save: async () => undefined,
  };

  it('clears, writes, asks for the address and shares the file with the message, in that order', async () => {
    const c = cache(['fatura_velha.pdf', 'outro.png']);
    const share = vi.fn(async () => undefined);
    await entregarNoAparelho({ files: c.files, share: { share } }, doc, 'fatura_bia_março-2025.pdf', 'Olá, Bia!');
    // Clearing has to come before the write, because the new file's name matches the same pattern
    // and would be deleted with the old ones. The address is asked for once the file exists, and
    // outro.png is never touched.
    expect(c.ops).toEqual(['list', 'remove fatura_velha.pdf', 'write fatura_bia_março-2025.pdf', 'uri fatura_bia_março-2025.pdf']);
    expect(c.arquivos.get('fatura_bia_março-2025.pdf')).toBe('JVBERi0=');
    expect(share).toHaveBeenCalledWith({
      title: 'Zelvora',
      text: 'Olá, Bia!',
      files: ['file:///cache/fatura_bia_março-2025.pdf'],
      dialogTitle: 'Compartilhar fatura',
    });
  });

  // A cancel arrives as a rejected share call and is not swallowed, so the caller sees it like any
  // other failure.
  it('fails when the share sheet reports a cancel', async () => {
    const c = cache([]);
    const share = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    await expect(entregarNoAparelho({ files: c.files, share: { share } }, doc, 'fatura_x.pdf', '')).rejects.toThrow('Share canceled');
  });

  it('fails on a document without base64 data', () => {
    // base64DoDoc throws synchronously, hence the wrapping function; "data:," has nothing after
    // its comma.
    expect(() => base64DoDoc({ output: () => 'data:,', save: async () => undefined })).toThrow();
  });
});
