// The compatibility layer (public/boot/compat.js), run in a fresh script context whose
// built-ins can be removed to stand for an old engine.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read once as text, with a path relative to this file rather than the working directory; each
 * context below runs this same string against its own set of built-ins.
 */
const SOURCE = readFileSync(resolve(__dirname, '../../public/boot/compat.js'), 'utf8');

/** Everything the layer may supply, as "owner.name" paths inside the context. */
const FEATURES = [
  'globalThis',
  'Object.values',
  'Object.entries',
  'Object.fromEntries',
  'Object.getOwnPropertyDescriptors',
  'Object.hasOwn',
  'String.prototype.padStart',
  'String.prototype.padEnd',
  'String.prototype.trimStart',
  'String.prototype.trimEnd',
  'String.prototype.replaceAll',
  'String.prototype.at',
  'Array.prototype.flat',
  'Array.prototype.flatMap',
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Promise.prototype.finally',
];

interface Env {
  ctx: Context;
  /**
   * The caller states `T` and nothing checks it. Objects returned here belong to the context, so
   * their constructors are not the ones this module sees.
   */
  run<T = unknown>(code: string): T;
  /**
   * Keyed by event type; a second registration for the same type replaces the first.
   */
  listeners: Record<string, () => void>;
}

/** A minimal page for the layer; `strip` removes built-ins first (an old engine). */
function load(opts: { strip?: boolean; ua?: string; store?: Record<string, string> } = {}): Env {
  const listeners: Record<string, () => void> = {};
  // A passed `store` is used directly, not copied, so what the script writes through `setItem`
  // shows up in the caller's object.
  const store = opts.store ?? {};
  const ctx = createContext({
    navigator: { userAgent: opts.ua ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36' },
    document: { documentElement: { style: { scrollBehavior: '' } }, getElementById: () => null },
    localStorage: {
      // An absent key must read as null, as in web storage, while a stored empty text comes back
      // as it is.
      getItem: (k: string) => (k in store ? store[k] : null),
      setItem: (k: string, v: string) => (store[k] = String(v)),
    },
    addEventListener: (t: string, fn: () => void) => (listeners[t] = fn),
    setTimeout,
    encodeURIComponent,
    decodeURIComponent,
  });
  // Makes the context's global object reachable as `window`, as on a page; it has to exist before
  // the layer's script runs.
  runInContext('var window = this;', ctx);
  if (opts.strip) {
    // The deletions run inside the context because it has its own `String`, `Array` and `Promise`;
    // deleting from this module's would not reach them. They must also come before the layer,
    // which would otherwise find nothing missing. `globalThis` has no owner path in the list, so
    // it is deleted separately.
    runInContext(
      `delete this.globalThis;
       ${FEATURES.filter((f) => f !== 'globalThis')
         .map((f) => `delete ${f};`)
         .join('\n')}
       // An engine whose URLSearchParams reads only texts, like engine 51.
       this.URLSearchParams = function (init) {
         this.s = typeof init === 'string' ? init : String(init === undefined ? '' : init);
       };
       this.URLSearchParams.prototype.toString = function () { return this.s; };
       // A network request that never answers.
       this.fetch = function () { return new Promise(function () {}); };`,
      ctx,
    );
  }
  runInContext(SOURCE, ctx);
  return { ctx, run: (code) => runInContext(code, ctx), listeners };
}

describe('on an engine that has every feature', () => {
  it('changes none of them', () => {
    // Built by hand instead of with `load`, since the first snapshot has to be taken before the
    // layer runs and `load` already runs it.
    const ctx = createContext({
      navigator: { userAgent: 'Chrome/120' },
      document: { documentElement: { style: { scrollBehavior: '' } } },
      addEventListener: () => undefined,
      setTimeout,
    });
    runInContext('var window = this;', ctx);
    const snap = () => runInContext(`[${FEATURES.map((f) => (f === 'globalThis' ? 'this.globalThis' : f)).join(',')}]`, ctx) as unknown[];
    const before = snap();
    runInContext(SOURCE, ctx);
    const after = snap();
    // Compares identity, not behaviour: an equivalent function put in place of a built-in would
    // still fail, and the message names the feature.
    after.forEach((fn, i) => expect(fn, FEATURES[i]).toBe(before[i]));
  });
});

describe('on an old engine', () => {
  // One context serves the whole block, so a global that one snippet declares with `var` remains
  // for the later ones.
  const env = load({ strip: true });

  it('supplies every missing feature, hidden from property listings', () => {
    for (const f of FEATURES) expect(env.run(`typeof ${f === 'globalThis' ? 'this.globalThis' : f}`), f).not.toBe('undefined');
    expect(env.run("Object.keys(String.prototype).indexOf('padStart')")).toBe(-1);
    // `for...in` also walks inherited enumerable properties, so an addition to `Array.prototype`
    // made by plain assignment would appear here after the index 0.
    expect(env.run("var k = []; for (var p in [1]) k.push(p); k.join(',')")).toBe('0');
  });

  // Results are mostly turned into texts, so holes, nesting and undefined show up in the
  // comparison. For example, 'abc' padded to 6 needs three characters, so '12' is repeated and cut
  // to '121'; in a replacement text `$$` means one dollar sign, so '$$$$' leaves two.
  it.each([
    ["'5'.padStart(3, '0')", '005'],
    ["'abc'.padEnd(6, '12')", 'abc121'],
    ["'ab'.padStart(5)", '   ab'],
    ["'ab'.padStart(5, '')", 'ab'],
    ["'abcdef'.padStart(3, '0')", 'abcdef'],
    ["'  a  '.trimStart() + '|'", 'a  |'],
    ["'|' + '  a  '.trimEnd()", '|  a'],
    ["'a.b.c'.replaceAll('.', '-')", 'a-b-c'],
    ["'R$ 1'.replaceAll('$', '$$$$')", 'R$$ 1'],
    ["'aXbx'.replaceAll(/x/gi, '_')", 'a_b_'],
    ["'abc'.replaceAll('b', function (m, i) { return m.toUpperCase() + i; })", 'aB1c'],
    ["'abc'.at(-1)", 'c'],
    ["'abc'.at(0)", 'a'],
    ["String('abc'.at(3))", 'undefined'],
    ["String('abc'.at(-4))", 'undefined'],
    ['JSON.stringify([1, [2, [3, [4]]]].flat())', '[1,2,[3,[4]]]'],
    ['JSON.stringify([1, [2, [3, [4]]]].flat(Infinity))', '[1,2,3,4]'],
    ['JSON.stringify([1, , [2, , 3]].flat())', '[1,2,3]'],
    ['JSON.stringify([1, 2].flatMap(function (x) { return [x, [x * 10]]; }))', '[1,[10],2,[20]]'],
    ['[1, 2, 3].at(-1)', 3],
    ['[5, 12, 8, 130].findLast(function (x) { return x > 10; })', 130],
    ['[5, 12, 8, 130].findLastIndex(function (x) { return x > 200; })', -1],
    ['[5, 12, 8, 130].findLastIndex(function (x) { return x < 10; })', 2],
    ["JSON.stringify(Object.values({ a: 1, b: 'x' }))", '[1,"x"]'],
    ['JSON.stringify(Object.entries({ a: 1 }))', '[["a",1]]'],
    ["JSON.stringify(Object.fromEntries([['a', 1], ['b', 2]]))", '{"a":1,"b":2}'],
    ["Object.getOwnPropertyDescriptors({ get x() { return 1; } }).x.get !== undefined", true],
    ["Object.hasOwn({ a: 1 }, 'a') + ',' + Object.hasOwn({}, 'toString')", 'true,false'],
    ['globalThis === window', true],
  ])('%s gives %j', (code, expected) => {
    expect(env.run(code)).toEqual(expected);
  });

  it.each([
    "'a'.replaceAll(/a/, 'b')",
    'Object.values(null)',
    'Object.entries(undefined)',
    'Object.getOwnPropertyDescriptors()',
    "Object.hasOwn(null, 'a')",
  ])('%s fails with a type error', (code) => {
    // The `instanceof` check runs inside the context because its `TypeError` is a different
    // constructor from this module's. A snippet that does not throw yields 'no error' and fails
    // the comparison.
    expect(env.run(`try { ${code}; 'no error' } catch (e) { e instanceof TypeError ? 'TypeError' : String(e) }`)).toBe('TypeError');
  });

  it('builds form parameters from a plain record', () => {
    expect(env.run("new URLSearchParams({ email: 'a b@x.com', senha: 'ç&=1' }).toString()")).toBe(
      'email=a+b%40x.com&senha=%C3%A7%26%3D1',
    );
    expect(env.run("new URLSearchParams('a=1').toString()")).toBe('a=1');
  });

  it('cancels: marks the signal, keeps the reason, tells the listeners, fails the request at once', async () => {
    // The stripped `fetch` never settles, so only the cancellation can end this promise. `abort`
    // is called twice, yet each handler may appear once; `onabort` is expected first although it
    // was set after the listener.
    const r = await env.run<Promise<string[]>>(`(function () {
      var c = new AbortController(), seen = [];
      c.signal.addEventListener('abort', function () { seen.push('listener'); });
      c.signal.onabort = function () { seen.push('onabort'); };
      var p = fetch('/x', { signal: c.signal }).then(function () { return 'answered'; }, function (e) { return e.name + ': ' + e.message; });
      c.abort();
      c.abort();
      return p.then(function (v) { return seen.concat([String(c.signal.aborted), v, c.signal.reason.name]); });
    })()`);
    expect(r).toEqual(['onabort', 'listener', 'true', 'AbortError: A operação foi cancelada.', 'AbortError']);
    // Here the signal is already aborted when the request starts, so no later event will announce
    // it. The rejection must be the given reason itself, not an error wrapped around it.
    const pre = await env.run<Promise<string>>(`(function () {
      var c = new AbortController();
      c.abort('motivo');
      return fetch('/x', { signal: c.signal }).then(function () { return 'answered'; }, function (e) { return String(e); });
    })()`);
    expect(pre).toBe('motivo');
  });

  it('runs "finally" after either outcome and keeps the value', async () => {
    // `push` returns the new length, so the first `finally` callback returns 1, yet 7 must still
    // reach `then`. In the second, the rejection must survive the callback, giving 'b' and then
    // 'x'.
    const r = await env.run<Promise<string>>(`(function () {
      var log = [];
      return Promise.resolve(7).finally(function () { log.push('a'); })
        .then(function (v) { log.push(v); return Promise.reject(new Error('x')).finally(function () { log.push('b'); }); })
        .catch(function (e) { log.push(e.message); return log.join(','); });
    })()`);
    expect(r).toBe('a,7,b,x');
  });
});

describe('the old-engine checks', () => {
  const { run } = load();
  // A null `v` leaves out the Chrome part altogether, which stands for an Android browser whose
  // engine version can't be read.
  const android = (v: number | null, wv = '') =>
    `Mozilla/5.0 (Linux; Android 7.0; SM-G930F${wv}) AppleWebKit/537.36 (KHTML, like Gecko)${v === null ? '' : ` Chrome/${v}.0.2704.90`} Mobile Safari/537.36`;

  it.each([
    [android(51), 51],
    [android(83, '; wv'), 83],
    [android(null), 0],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1', 0],
    ['', 0],
  ])('the engine version of %j is %i', (ua, v) => {
    expect(run(`zelvoraCompat.versaoMotor(${JSON.stringify(ua)})`)).toBe(v);
  });

  const NOW = 1_800_000_000_000;
  // The rows fix both limits: engine 83 is due and 84 is not, and a snooze ending exactly at `NOW`
  // is over while `NOW + 1` still holds. An unknown version or a desktop system gets no notice,
  // even with engine 70.
  it.each([
    { ua: android(83), snooze: 0, due: true },
    { ua: android(51), snooze: 0, due: true },
    { ua: android(84), snooze: 0, due: false },
    { ua: android(null), snooze: 0, due: false },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/70.0 Safari/537.36', snooze: 0, due: false },
    { ua: android(83).replace('Android', 'ANDROID'), snooze: 0, due: true },
    { ua: android(83), snooze: NOW + 1, due: false },
    { ua: android(83), snooze: NOW, due: true },
  ])('notice due for engine $ua with snooze $snooze: $due', ({ ua, snooze, due }) => {
    expect(run(`zelvoraCompat.avisoDevido(${JSON.stringify(ua)}, ${snooze}, ${NOW})`)).toBe(due);
  });

  // Only a finite positive number counts as a snooze; '1e400' is well formed but overflows to
  // Infinity, so it reads as 0.
  it.each([
    [null, 0],
    ['1800000000000', 1_800_000_000_000],
    ['abc', 0],
    ['-5', 0],
    ['', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['Infinity', 0],
    ['0', 0],
  ])('reads a stored snooze %j as %d', (raw, v) => {
    // The stored text is embedded as a source literal, so the fake storage lives wholly inside the
    // context; null becomes an empty record, meaning the key is absent.
    const store = raw === null ? '{}' : JSON.stringify({ tm_aviso_webview_ate: raw });
    expect(run(`zelvoraCompat.snoozeAte({ getItem: function (k) { var s = ${store}; return k in s ? s[k] : null; } })`)).toBe(v);
  });

  it('reads an unreadable storage as no snooze', () => {
    // Merely reading storage can throw in a browser that blocks it; the error must not escape, and
    // 0 means nothing is postponed.
    expect(run("zelvoraCompat.snoozeAte({ getItem: function () { throw new Error('SecurityError'); } })")).toBe(0);
  });
});
