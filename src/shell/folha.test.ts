// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aoAbrirFolha, closeModal, fecharFolhaCom, modalAberto, openModal, refreshModal, setupFolha, sheetHeader } from './folha';

const overlay = () => document.getElementById('modalOverlay') as HTMLElement;

// Must be in place before setupFolha, which attaches the tap listener to the overlay it finds and
// does nothing on later calls. The tabindex lets the sheet itself take the focus.
document.body.innerHTML = `<button id="abre">Abrir</button>
  <div id="modalOverlay" aria-hidden="true"><div id="modal" tabindex="-1"><div id="modalContent"></div></div></div>`;
setupFolha();
// The sheet's state is module-level and outlives a test; closing resets the open class, the
// closing step, the saved focus and the inert siblings.
beforeEach(() => closeModal());

describe('the sheet', () => {
  it('opens with fresh content named by its title, and closes giving the focus back', () => {
    // Focused before opening because openModal saves the origin only when no sheet is open; the
    // second openModal below keeps this button as the place to return to.
    document.getElementById('abre')!.focus();
    openModal(html`${sheetHeader('Nova pessoa')}<input id="campo" />`);
    expect(modalAberto()).toBe(true);
    expect(overlay().getAttribute('aria-hidden')).toBe('false');
    expect(document.getElementById('modal')!.getAttribute('aria-labelledby')).toBe('modalTitulo');
    expect(document.getElementById('modalTitulo')!.textContent).toBe('Nova pessoa');
    (document.getElementById('campo') as HTMLInputElement).value = 'Ana';
    openModal(html`<input id="campo" />`);
    expect((document.getElementById('campo') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('modal')!.hasAttribute('aria-labelledby')).toBe(false);
    closeModal();
    expect(modalAberto()).toBe(false);
    expect(document.activeElement?.id).toBe('abre');
  });

  it('re-renders in place without losing what was typed', () => {
    const folha = (n: number) => html`<span id="n">${n}</span><input id="campo" />`;
    openModal(folha(1));
    (document.getElementById('campo') as HTMLInputElement).value = 'x';
    // Same template and same host element, so lit-html updates only the number and keeps the input
    // node with its typed value.
    refreshModal(folha(2));
    expect(document.getElementById('n')!.textContent).toBe('2');
    expect((document.getElementById('campo') as HTMLInputElement).value).toBe('x');
  });

  it('runs the opening step on every sheet, and a failing one leaves the sheet open', () => {
    const passo = vi.fn();
    aoAbrirFolha(passo);
    openModal(html`<p>a</p>`);
    expect(passo).toHaveBeenCalledWith(document.getElementById('modal'));
    aoAbrirFolha(() => {
      throw new Error('falhou');
    });
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openModal(html`<p>b</p>`);
    // The overlay is marked open before the step runs, and the throw is caught and logged as a
    // warning.
    expect(modalAberto()).toBe(true);
    expect(aviso).toHaveBeenCalled();
    aviso.mockRestore();
    // Leaves a harmless step for the tests that follow.
    aoAbrirFolha(() => undefined);
  });

  it('a tap on the dimmed area uses the sheet’s own closing step, forgotten by the next sheet', () => {
    const perguntar = vi.fn();
    openModal(html`<p>editor</p>`);
    // Has to follow openModal, which clears any closing step.
    fecharFolhaCom(perguntar);
    // This click bubbles up to the overlay, but its target is the sheet, so the handler ignores
    // it.
    document.getElementById('modal')!.click();
    expect(perguntar).not.toHaveBeenCalled();
    overlay().click();
    expect(perguntar).toHaveBeenCalledOnce();
    expect(modalAberto()).toBe(true);
    openModal(html`<p>outra</p>`);
    overlay().click();
    // Still one call: opening the second sheet dropped the step, so this tap went straight to
    // closeModal.
    expect(perguntar).toHaveBeenCalledOnce();
    expect(modalAberto()).toBe(false);
  });
});
