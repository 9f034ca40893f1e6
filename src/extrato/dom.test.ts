// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fmt } from '../ledger/money';
import { h, reais } from './dom';

describe('reais', () => {
  // -0.004 rounds to negative zero, which is not below 0, so no minus sign is written; NaN is
  // written as zero.
  it.each([0, 0.5, 12, 1234.5, 999999.99, -12, -0.004, 1e6, NaN])('writes %s as the app does', (v) => {
    expect(reais(v)).toBe(fmt(v));
  });
});

describe('h', () => {
  it('puts texts in as text, never as markup, and leaves out absent attributes', () => {
    // The nested array is flattened in place, and both false and null attributes are skipped
    // rather than written as text.
    const el = h('p', { class: 'x', title: '<i>', hidden: false, id: null }, '<b>Ana</b>', null, ['& ', h('span', {}, '"Bia"')]);
    expect(el.outerHTML).toBe('<p class="x" title="<i>">&lt;b&gt;Ana&lt;/b&gt;&amp; <span>"Bia"</span></p>');
    expect(el.querySelector('b')).toBeNull();
  });
});
