// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askConfirm, cfmAberto, cfmClose, setupConfirmacao } from './confirmacao';

// Has to be on the page before `setupConfirmacao` runs, which looks the elements up by id to
// attach its handlers. `askConfirm` also answers false at once if the overlay, title, message or
// OK button is absent.
document.body.innerHTML = `<div id="cfmOverlay" aria-hidden="true"><div class="cfm-card">
  <div id="cfmTitle"></div><div id="cfmMsg"></div>
  <button id="cfmCancel">Cancelar</button><button id="cfmOk">Excluir</button></div></div>`;
setupConfirmacao();
// The dialog moves the focus on a timer: each test's timers run before the next, and none is left
// for after the page of this file is gone.
beforeEach(() => {
  // Faked before the close below, so that a timer started by closing is faked too.
  vi.useFakeTimers();
  // The module's state outlives a test, and some tests leave their question open; this answers it
  // and closes the dialog.
  cfmClose(false);
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Sent from "Cancelar" to show that the handler on the window takes the key first: Enter means OK
 * even with that button as the target.
 */
const tecla = (key: string) => document.getElementById('cfmCancel')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('the confirmation dialog', () => {
  it('shows the message as plain text with the default title and OK', () => {
    void askConfirm('<b>Excluir</b> Ana?');
    expect(cfmAberto()).toBe(true);
    expect(document.getElementById('cfmMsg')!.textContent).toBe('<b>Excluir</b> Ana?');
    // No child elements means the `<b>` was never parsed as markup.
    expect(document.getElementById('cfmMsg')!.children.length).toBe(0);
    expect(document.getElementById('cfmTitle')!.textContent).toBe('Confirmar');
    expect(document.getElementById('cfmOk')!.textContent).toBe('Excluir');
    expect(document.getElementById('cfmOk')!.className).toBe('btn btn-danger');
  });

  it('takes a title, an OK text and the primary style', () => {
    void askConfirm('Salvar?', { title: 'Valor alto', okText: 'Salvar mesmo assim', danger: false });
    expect(document.getElementById('cfmTitle')!.textContent).toBe('Valor alto');
    expect(document.getElementById('cfmOk')!.textContent).toBe('Salvar mesmo assim');
    expect(document.getElementById('cfmOk')!.className).toBe('btn btn-primary');
  });

  it.each([
    ['OK', () => document.getElementById('cfmOk')!.click(), true],
    ['Cancelar', () => document.getElementById('cfmCancel')!.click(), false],
    ['the backdrop', () => document.getElementById('cfmOverlay')!.click(), false],
    ['Escape', () => tecla('Escape'), false],
    ['Enter on "Cancelar"', () => tecla('Enter'), true],
  ])('answers %s with %s, once, and closes', async (_nome, responder, esperado) => {
    // The question is already waiting when `askConfirm` returns, so `responder` can answer it
    // without a pause.
    const r = askConfirm('Excluir?');
    responder();
    expect(await r).toBe(esperado);
    expect(cfmAberto()).toBe(false);
  });

  it('a tap on the card does not answer', async () => {
    let respondeu = false;
    void askConfirm('Excluir?').then(() => (respondeu = true));
    // The click bubbles up to the overlay, but its target is the card, so the backdrop handler
    // ignores it.
    (document.querySelector('.cfm-card') as HTMLElement).click();
    // Lets a `then` callback run, had the promise been answered.
    await Promise.resolve();
    expect(respondeu).toBe(false);
    expect(cfmAberto()).toBe(true);
  });

  it('a second request takes the dialog; the first is answered false', async () => {
    const primeira = askConfirm('Primeira?');
    const segunda = askConfirm('Segunda?');
    expect(await primeira).toBe(false);
    expect(document.getElementById('cfmMsg')!.textContent).toBe('Segunda?');
    document.getElementById('cfmOk')!.click();
    expect(await segunda).toBe(true);
  });
});
