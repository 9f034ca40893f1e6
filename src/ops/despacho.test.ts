import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so what they use has to be created with
 * `vi.hoisted`. The empty object has none of the lists, so any real snapshot counts as a visible
 * change.
 */
const h = vi.hoisted(() => ({ passos: [] as string[], atual: {} as unknown }));

vi.mock('../shell/frame', () => ({ renderAll: () => void h.passos.push('render') }));
vi.mock('../shell/toast', () => ({ toast: (m: string, e?: boolean, a?: { rotulo: string }) => void h.passos.push(`toast ${m}${e ? ' (erro)' : ''}${a ? ` [${a.rotulo}]` : ''}`) }));
vi.mock('../sync/queue', () => ({
  cloud: (op: { kind: string }) => void h.passos.push(`cloud ${op.kind}`),
  marcarExcluido: (t: string, id: string) => void h.passos.push(`marcar ${t}:${id}`),
  desmarcarExcluido: (t: string, id: string) => void h.passos.push(`desmarcar ${t}:${id}`),
}));
// `trocarDados` only records the call: `h.atual` stays as the test set it.
vi.mock('../store/dados', () => ({ dados: () => h.atual, trocarDados: () => void h.passos.push('trocar') }));

import { comDados, novosDados } from '../ledger/records';
import { despachar, mudancasFeitas } from './despacho';
import { recusa } from './passo';

beforeEach(() => {
  h.passos = [];
});

describe('despachar', () => {
  it('marks, hands the snapshot over, draws, queues each operation and shows the toast, in that order', () => {
    // The counter belongs to the module and keeps growing from test to test, so only the
    // difference is compared.
    const antes = mudancasFeitas();
    const ok = despachar(
      {
        dados: novosDados(),
        cloudOps: [
          { kind: 'softdelete', table: 'pessoas', id: 'p' },
          { kind: 'pag_delete_all', pessoa_id: 'p' },
        ],
        aviso: 'Pessoa excluída.',
        lapides: [{ table: 'pessoas', id: 'p' }, { table: 'pagamentos', id: 'g' }],
        voltam: [{ table: 'saldos', id: 's' }],
      },
      { rotulo: 'Desfazer', fazer: () => undefined },
    );
    expect(ok).toBe(true);
    // The marks come before the swap and the writes, so a load in between cannot bring a deleted
    // record back.
    expect(h.passos).toEqual([
      'marcar pessoas:p',
      'marcar pagamentos:g',
      'desmarcar saldos:s',
      'trocar',
      'render',
      'cloud softdelete',
      'cloud pag_delete_all',
      'toast Pessoa excluída. [Desfazer]',
    ]);
    expect(mudancasFeitas()).toBe(antes + 1);
  });

  it('a change without a toast shows none', () => {
    despachar({ dados: novosDados(), cloudOps: [] });
    expect(h.passos).toEqual(['trocar', 'render']);
  });

  it('a step that leaves the snapshot as it is draws nothing, and still confirms', () => {
    const d = novosDados();
    // The step returns the very object that is current, so both the swap and the drawing are
    // skipped.
    h.atual = d;
    despachar({ dados: d, cloudOps: [], aviso: 'Apagado para sempre.' });
    expect(h.passos).toEqual(['toast Apagado para sempre.']);
  });

  it('a change of the theme alone hands the snapshot over and redraws no page (an open card stays open)', () => {
    const d = novosDados();
    h.atual = d;
    // `comDados` gives a new snapshot whose lists are still the same objects; the swap happens,
    // but the comparison list by list finds nothing to draw.
    despachar({ dados: comDados(d, { theme: 'dark' }), cloudOps: [], aviso: 'Tema escuro' });
    expect(h.passos).toEqual(['trocar', 'toast Tema escuro']);
  });

  // The reason decides the toast: a text is shown as an error, null shows nothing. Either way the
  // snapshot and the queue are left alone.
  it.each([
    ['with its error toast', 'Assinatura não encontrada.', ['toast Assinatura não encontrada. (erro)']],
    ['silently', null, []],
  ])('a refusal changes nothing and counts no change, %s', (_n, motivo, passos) => {
    const antes = mudancasFeitas();
    expect(despachar(recusa(motivo))).toBe(false);
    expect(h.passos).toEqual(passos);
    expect(mudancasFeitas()).toBe(antes);
  });
});
