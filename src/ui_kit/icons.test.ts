/*
 * Checks the icon set and its two builders without a browser. A small fake element class stands in
 * for the DOM: `beforeAll` installs a global `document` whose `createElementNS` makes fakes, so it
 * must be in place before a test calls `ic`. The tests then read tags, attributes and children
 * straight from those fakes, hence the casts from `SVGSVGElement`. Drawings cached by `ic` stay in
 * its module between tests, so a test that alters a returned element also relies on `ic` handing
 * out copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICONS, hydrateIcons, ic } from './icons';

// Just enough of the DOM for building icons: elements with attributes, children and style.
class FakeEl {
  attrs: Record<string, string> = {};
  children: FakeEl[] = [];
  style: Record<string, string> = {};
  constructor(
    public ns: string | null,
    public tag: string,
  ) {}
  setAttribute(k: string, v: string) {
    // Values are stored as text, as in the DOM, so a size of 20 is expected back as '20'.
    this.attrs[k] = String(v);
  }
  getAttribute(k: string) {
    // A missing attribute must give null: `hydrateIcons` falls back from `data-ico` to `data-ic`
    // with `??`.
    return k in this.attrs ? this.attrs[k] : null;
  }
  appendChild(c: FakeEl) {
    this.children.push(c);
    return c;
  }
  removeChild(c: FakeEl) {
    this.children = this.children.filter((x) => x !== c);
    return c;
  }
  get firstChild() {
    // Null on an empty element is what ends the `while (el.firstChild)` loop in `hydrateIcons`.
    return this.children[0] ?? null;
  }
  cloneNode(deep: boolean): FakeEl {
    const c = new FakeEl(this.ns, this.tag);
    // Attributes and style are copied, not shared; otherwise changing a clone would also change
    // the model `ic` keeps.
    c.attrs = { ...this.attrs };
    c.style = { ...this.style };
    if (deep) c.children = this.children.map((x) => x.cloneNode(true));
    return c;
  }
}

class FakeRoot {
  constructor(public els: FakeEl[]) {}
  /**
   * The selector is ignored, so the elements passed in count as matches whatever their attributes.
   */
  querySelectorAll() {
    return this.els;
  }
}

const g = globalThis as { document?: unknown };

beforeAll(() => {
  g.document = { createElementNS: (ns: string, tag: string) => new FakeEl(ns, tag) };
});

afterAll(() => {
  delete g.document;
});

const NAMES = `chevron-left chevron-right trash pencil share history trophy moon sun monitor settings logout search
camera image eye lock calendar chart trending-up megaphone bell bulb users user landmark receipt wallet credit-card
check-circle alert-triangle hourglass award undo file heart broom-sparkle tv gamepad paw baby sparkles dumbbell ball
clapperboard music pill hospital-cross graduation-cap book plane bed car home shower flame wifi smartphone coffee beer
shopping-bag burger cart wrench package briefcase gift party`.split(/\s+/);

describe('ICONS', () => {
  it('holds the 68 named icons in their order', () => {
    expect(NAMES).toHaveLength(68);
    // Array equality also compares order, so moving an entry in `ICONS` fails here even with the
    // count unchanged.
    expect(Object.keys(ICONS)).toEqual(NAMES);
  });

  it.each(NAMES)('%s is a stroked outline drawing with no fill', (name) => {
    const svg = ic(name) as unknown as FakeEl;
    expect(svg.ns).toBe('http://www.w3.org/2000/svg');
    expect(svg.attrs).toMatchObject({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      class: 'ico',
    });
    expect(svg.children.length).toBeGreaterThan(0);
    for (const c of svg.children) {
      expect(['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']).toContain(c.tag);
      expect(c.attrs.fill === undefined || c.attrs.fill === 'none').toBe(true);
    }
  });
});

describe('ic', () => {
  it('gives an empty drawing for an unknown name', () => {
    const svg = ic('nao-existe') as unknown as FakeEl;
    expect(svg.tag).toBe('svg');
    expect(svg.children).toEqual([]);
    // `desenhar` returns before setting the view box when the name has no drawing.
    expect(svg.attrs.viewBox).toBeUndefined();
  });

  it.each([
    [[], 'ico', undefined],
    [[20], 'ico', '20'],
    [['ouro'], 'ico ouro', undefined],
    [[20, 'bronze'], 'ico bronze', '20'],
  ] as const)('ic("award", ...%j) has class %j and width %j', (args, cls, width) => {
    const svg = ic('award', ...(args as [])) as unknown as FakeEl;
    expect(svg.attrs.class).toBe(cls);
    expect(svg.attrs.width).toBe(width);
  });

  it('gives a new element at each call, drawn alike, that changes in one leave the next untouched', () => {
    const a = ic('trash', 18) as unknown as FakeEl;
    // Damages the first copy in three ways: class, path data and number of children. Had `ic`
    // returned its cached model, the second call would show all three.
    a.attrs.class = 'ico mexido';
    a.children[0].attrs.d = 'M0 0';
    a.children.pop();
    const b = ic('trash', 18) as unknown as FakeEl;
    expect(b).not.toBe(a);
    expect(b.attrs.class).toBe('ico');
    expect(b.children.length).toBe(ICONS.trash.length);
    expect(b.children.map((c) => c.attrs.d)).toEqual(ICONS.trash.map(([, at]) => at.d));
  });
});

describe('hydrateIcons', () => {
  it('replaces the content of each placeholder, so running twice draws once, and empties unknown names', () => {
    const a = new FakeEl(null, 'span');
    a.setAttribute('data-ico', 'home');
    a.setAttribute('data-size', '22');
    a.appendChild(new FakeEl(null, 'b'));
    const b = new FakeEl(null, 'span');
    // Uses the other attribute name, and has no `data-size`: `Number(null)` is 0, which counts as
    // no size.
    b.setAttribute('data-ic', 'nada');
    b.appendChild(new FakeEl(null, 'b'));
    const root = new FakeRoot([a, b]) as unknown as ParentNode;
    hydrateIcons(root);
    // The second run finds the svg from the first and removes it before appending; without that
    // removal `a` would hold two.
    hydrateIcons(root);
    expect(a.children).toHaveLength(1);
    expect(a.children[0].tag).toBe('svg');
    expect(a.children[0].attrs.width).toBe('22');
    expect(b.children).toEqual([]);
  });
});
