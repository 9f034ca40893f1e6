// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldErr } from './erro-campo';

// The mark lives in the DOM and its clearing step in a module-level WeakMap keyed by element, so
// each test writes a new body and starts with fields that have no entry.
describe('fieldErr', () => {
  it('marks the field and shows its line until the first edit, once', () => {
    document.body.innerHTML = '<input id="valor" /><div id="valorErr">Informe o valor.</div>';
    const input = document.getElementById('valor') as HTMLInputElement;
    const linha = document.getElementById('valorErr')!;
    fieldErr(input, 'valorErr');
    // The field is already in the map, so this call adds no second pair of listeners.
    fieldErr(input, 'valorErr');
    expect([input.classList.contains('input-err'), input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby'), linha.classList.contains('show')]).toEqual([true, 'true', 'valorErr', true]);
    input.dispatchEvent(new Event('input'));
    expect([input.classList.contains('input-err'), input.hasAttribute('aria-invalid'), linha.classList.contains('show')]).toEqual([false, false, false]);
    // A later error marks it again.
    fieldErr(input, 'valorErr');
    expect(input.classList.contains('input-err')).toBe(true);
  });

  it('shows the line even without a field', () => {
    document.body.innerHTML = '<div id="pessoaErr"></div>';
    // Without a field the function returns right after showing the line, so no edit is wired to
    // hide it.
    fieldErr(null, 'pessoaErr');
    expect(document.getElementById('pessoaErr')!.classList.contains('show')).toBe(true);
  });
});
