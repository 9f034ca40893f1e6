/*
 * Checks how names become pictures: expense icons, logos and colours of services and banks,
 * initials, avatar data and the bank editor's suggestions. The cases call the derivations directly
 * and compare plain values, so no template is rendered. They run against the real catalogue
 * tables, so a changed entry or a changed order there can alter a result here. The count and order
 * checks guard what the look-ups rely on: the first contained key ends the search.
 */
import { describe, expect, it } from 'vitest';
import {
  ASSIN_ICONS,
  ASSIN_KEYS,
  BANK_COLORS,
  BANK_ICON_KEYS,
  assinIcon,
  avatarSpec,
  avulsaEmoji,
  bancosSugeridos,
  bankColor,
  bankIcon,
  bankInitials,
  normKey,
  textOn,
} from './pictures';
import type { Banco } from '../ledger/records';

// Accents are split off before other characters become blanks, so "Açaí!" keeps its letters and
// gives "acai". The "!" becomes a blank that the final trim removes.
describe('normKey', () => {
  it.each([
    ['Wi-Fi', 'wi fi'],
    ['Açaí!', 'acai'],
    ['  Plano   de Saúde ', 'plano de saude'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(normKey(input)).toBe(out);
  });
});

// Text and keywords are compared with a blank at both ends, which keeps a short keyword from
// matching inside "Maximiliano". "!!!" reduces to nothing and takes the fallback before any rule
// is tried.
describe('avulsaEmoji', () => {
  it.each([
    ['', 'file'],
    ['   ', 'file'],
    [null, 'file'],
    ['!!!', 'file'],
    ['Açaí', 'file'],
    ['Conta de luz', 'bulb'],
    ['Plano de saúde', 'heart'],
    ['Saúde', 'heart'],
    // several-word keywords match the same words in sequence
    ['Banda larga', 'wifi'],
    ['banda muito larga', 'file'],
    ['WI-FI', 'wifi'],
    // whole words only
    ['Maximiliano', 'file'],
    ['HBO Max', 'tv'],
    ['Barco', 'file'],
    ['Farmácia São João', 'pill'],
    // rule order, whatever the word order in the text
    ['Wi-Fi de casa', 'home'],
    ['casa wifi', 'home'],
    ['Uber para o restaurante', 'car'],
    ['Presente de aniversário', 'gift'],
    ['Taxa do banco', 'credit-card'],
    ['Ração do gato', 'paw'],
  ])('%j → %s', (desc, icon) => {
    expect(avulsaEmoji(desc)).toBe(icon);
  });
});

// Unlike the expense icons, a key also matches inside a longer word, so "Academia Maxfit" gives
// max. The key must lie within the name, not the reverse: "Disney" alone is too short to find
// disneyplus.
describe('assinIcon', () => {
  it.each([
    ['Netflix', 'netflix'],
    ['netflix família', 'netflix'],
    ['Disney+', 'disneyplus'],
    ['Disney', null],
    ['Academia Maxfit', 'max'],
    ['Wellhub (Gympass)', 'wellhub'],
    ['microsoft 365 família', 'microsoft365'],
    // longest key first: "youtube premium" and "youtube music" before any shorter key
    ['YouTube Music da casa', 'youtubemusic'],
    ['Apple TV+ anual', 'appletv'],
    // equal lengths keep catalogue order: "amazon music" (Música) before "amazon prime"
    ['Amazon Prime e Amazon Music', 'amazonmusic'],
    ['', null],
    [null, null],
    ['Conta de luz', null],
  ])('%j → %j', (name, logo) => {
    expect(assinIcon(name)).toBe(logo);
  });

  it('has one key per service, none inside another, longest first', () => {
    expect(ASSIN_ICONS.size).toBe(36);
    expect(ASSIN_KEYS.length).toBe(36);
    for (let i = 1; i < ASSIN_KEYS.length; i++) expect(ASSIN_KEYS[i - 1].length).toBeGreaterThanOrEqual(ASSIN_KEYS[i].length);
    // With no key inside another, order matters only when one text names two services, as "Amazon
    // Prime e Amazon Music" does.
    for (const a of ASSIN_KEYS) for (const b of ASSIN_KEYS) if (a !== b) expect(a.includes(b)).toBe(false);
  });
});

// An exact name is tried first, then contained keys: "C6" hits directly, "XP Investimentos"
// through "xp".
describe('bankIcon', () => {
  it.each([
    ['Nubank', 'nubank.png'],
    ['Banco Inter', 'inter.png'],
    ['XP Investimentos', 'xp.png'],
    ['Banco Pan', 'bancopan.png'],
    ['C6 Bank', 'c6bank.png'],
    ['C6', 'c6bank.png'],
    ['Itaú', 'itau.png'],
    ['PagSeguro', 'pagbank.png'],
    ['Banco do Brasil', 'banco-do-brasil.png'],
    ['Will Bank', null],
    ['Banco Original', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (name, file) => {
    expect(bankIcon(name)).toBe(file);
  });

  // Two-letter keys come last because they turn up most easily inside other words, and the search
  // stops at the first key found.
  it('sorts its keys longest first, equal lengths in table order', () => {
    expect(BANK_ICON_KEYS).toEqual([
      'banco do brasil', 'mercado pago', 'mercadopago', 'banco pan', 'pagseguro', 'santander', 'bradesco',
      'c6 bank', 'pagbank', 'sicredi', 'nubank', 'picpay', 'sicoob', 'inter', 'caixa', 'itau', 'neon',
      'pan', 'btg', 'bmg', 'bb', 'c6', 'xp',
    ]);
  });
});

// A colour needs the whole name to match, while a logo accepts a contained key. "Banco Inter"
// therefore gets inter.png but a palette colour. An empty name sums to 0 and takes the first
// palette entry.
describe('bankColor', () => {
  it.each([
    ['Inter', '#FF7A00'],
    ['  INTER ', '#FF7A00'],
    ['Itaú', '#EC7000'],
    ['itau', '#EC7000'],
    ['Will Bank', '#B01E7C'],
    ['Banco do Brasil', '#F6C700'],
    // no exact key: the palette by the sum of code units
    ['', '#3157D5'],
    [null, '#3157D5'],
    ['abc', '#0E7490'], // 97+98+99 = 294 → 4
    ['Banco Inter', '#B45309'], // sum 1093 → 3
  ])('%j → %s', (name, color) => {
    expect(bankColor(name)).toBe(color);
  });

  it('holds 32 brand colours', () => {
    expect(BANK_COLORS.length).toBe(32);
  });
});

// Dark text needs a weighted brightness above 0.62. #F6C700 gives (0.299·246 + 0.587·199) / 255 ≈
// 0.75, so dark; #78BE20 gives about 0.59, so white.
describe('textOn', () => {
  it.each([
    ['#F6C700', '#111111'],
    ['#FFFFFF', '#111111'],
    ['#820AD1', '#FFFFFF'],
    ['#111111', '#FFFFFF'],
    ['#00A3FF', '#FFFFFF'],
    ['#78BE20', '#FFFFFF'],
  ])('%s → %s', (bg, fg) => {
    expect(textOn(bg)).toBe(fg);
  });

  it('gives dark text to only one brand colour', () => {
    const dark = new Set(BANK_COLORS.filter(([, c]) => textOn(c) === '#111111').map(([, c]) => c));
    expect([...dark]).toEqual(['#F6C700']);
  });
});

// Linking words are skipped, so "Banco do Brasil" gives BB. When nothing else is left, as in "do
// de", the first two characters of the trimmed text serve instead.
describe('bankInitials', () => {
  it.each([
    ['Banco do Brasil', 'BB'],
    ['Will Bank', 'WB'],
    ['Nubank', 'NU'],
    ['  caixa  econômica ', 'CE'],
    ['xp', 'XP'],
    ['Banco   Da   Amazônia', 'BA'],
    ['do de', 'DO'],
    ['e', 'E'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('%j → %s', (name, ini) => {
    expect(bankInitials(name)).toBe(ini);
  });
});

// The letter is 0.42 of the size, rounded: 44 gives 18.48 and so 18, 28 gives 11.76 and so 12.
describe('avatarSpec', () => {
  it.each([
    [44, 18],
    [28, 12],
    [36, 15],
    [38, 16],
    [40, 17],
    [42, 18],
    [46, 19],
  ])('size %i gives a %ipx letter', (size, font) => {
    expect(avatarSpec({ nome: 'Ana' }, size).fontSize).toBe(font);
  });

  it.each([
    [{ nome: '  maria ' }, 'M'],
    [{ nome: 'élio' }, 'É'],
    [{ nome: '' }, '?'],
    [{ nome: '   ' }, '?'],
    [{}, '?'],
    [null, '?'],
  ])('%j shows the letter %s', (p, letra) => {
    expect(avatarSpec(p).letra).toBe(letra);
  });

  it('defaults to 44 px and to the accent ground without a colour', () => {
    expect(avatarSpec({ nome: 'Ana' })).toMatchObject({ size: 44, fontSize: 18, cor: null, foto: null });
  });

  // The colour is joined into a style text, where a semicolon would start another declaration;
  // anything but "#" and six hexadecimal digits becomes null.
  it('keeps only plain hexadecimal colours and non-empty photo addresses', () => {
    expect(avatarSpec({ nome: 'A', cor: '#A1B2C3', fotoUrl: 'https://x/y.jpg?v=1' })).toMatchObject({
      cor: '#A1B2C3',
      foto: 'https://x/y.jpg?v=1',
    });
    expect(avatarSpec({ nome: 'A', cor: 'red;background:url(x)', fotoUrl: ' ' })).toMatchObject({ cor: null, foto: null });
  });
});

describe('bancosSugeridos', () => {
  const banco = (id: string, nome: string): Banco => ({ id, nome, limiteTotal: null, diaFechamento: null, diaVencimento: null });

  it('suggests contained text, in list order', () => {
    expect(bancosSugeridos('ban', []).opcoes).toEqual(['Nubank', 'Banco do Brasil', 'C6 Bank', 'PagBank', 'Banco Pan', 'Will Bank']);
  });

  // Names are compared in their normalized form, so "PAGBANK" removes "PagBank". Passing id '1'
  // frees the edited bank's own name again.
  it('leaves out the banks already had, except the one being edited', () => {
    const bancos = [banco('1', 'nubank'), banco('2', 'PAGBANK')];
    expect(bancosSugeridos('BAN', bancos).opcoes).toEqual(['Banco do Brasil', 'C6 Bank', 'Banco Pan', 'Will Bank']);
    expect(bancosSugeridos('ban', bancos, '1').opcoes[0]).toBe('Nubank');
  });

  it('matches without accents and lists everything for an empty text', () => {
    expect(bancosSugeridos('itau', []).opcoes).toEqual(['Itaú']);
    expect(bancosSugeridos('', []).opcoes.length).toBe(19);
  });

  // The flag is taken before the typed text filters the list, so "zzz" finds nothing yet does not
  // claim that every bank is had.
  it('tells when every suggested bank is had', () => {
    const todos = bancosSugeridos('', []).opcoes.map((n, i) => banco(String(i), n));
    expect(bancosSugeridos('', todos)).toEqual({ opcoes: [], todosTidos: true });
    expect(bancosSugeridos('zzz', [])).toEqual({ opcoes: [], todosTidos: false });
  });
});
