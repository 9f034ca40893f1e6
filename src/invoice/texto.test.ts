/*
 * Pins down how textoPdf brings text into the font's character set: first by a table of single
 * inputs with their exact output, then by a broad sweep that asks cabeNaFonte about each character
 * that comes out.
 */
import { describe, expect, it } from 'vitest';
import { cabeNaFonte, textoPdf } from './texto';

describe('textoPdf', () => {
  it.each([
    ['plain Portuguese stays', 'Açaí da Tia Célia — 3º mês', 'Açaí da Tia Célia — 3º mês'],
    ['markup is text', '<b>Netflix</b> & <script>x()</script>', '<b>Netflix</b> & <script>x()</script>'],
    ['WinAnsi extras stay', '“Aspas” ‘simples’ € … • ™ Œ', '“Aspas” ‘simples’ € … • ™ Œ'],
    ['the no-break space of amounts is a space', 'R$\u00a012,00', 'R$ 12,00'],
    ['decomposed accents are joined', 'Ce\u0301lia Joa\u0303o', 'Célia João'],
    ['accents outside Latin-1 are dropped', 'Łódź Ørsted Dvořák Ștefan Nguyễn', 'Lódz Ørsted Dvorák Stefan Nguyen'],
    ['an emoji is one "?"', 'Pizza 🍕 sexta', 'Pizza ? sexta'],
    ['a family emoji (joiners) is one "?"', 'Nós 👨‍👩‍👧 juntos', 'Nós ? juntos'],
    ['a heart with its variation selector is one "?"', 'Amor ❤️', 'Amor ?'],
    ['a skin tone does not add a "?"', 'Oi 👋🏽!', 'Oi ?!'],
    ['other scripts: one "?" per run', 'Анна Мария 李', '? ? ?'],
    ['line breaks and tabs become spaces', 'linha1\nlinha2\r\n\tfim', 'linha1 linha2   fim'],
    ['odd spaces become spaces', 'a\u2003b\u202fc\u3000d', 'a b c d'],
    ['invisible characters go', 'a\u200bb\u00adc\ufeffd\u0007e\u202ef', 'abcdef'],
    ['dashes and minus become "-"', 'a\u2010b\u2212c', 'a-b-c'],
    ['empty and absent', '', ''],
  ])('%s', (_n, entrada, saida) => {
    expect(textoPdf(entrada)).toBe(saida);
  });

  it('gives only characters the font shows, whatever comes in', () => {
    let todos = '';
    // A step of 7 samples controls, accents, combining marks, other scripts and symbols up to
    // U+3000 while keeping the string short.
    for (let c = 0; c < 0x3000; c += 7) todos += String.fromCodePoint(c);
    // Adds characters beyond 16 bits and two lone surrogate halves, which the loop in textoPdf
    // meets as single characters and must replace too.
    todos += '😀🇧🇷𝔘\ud800x\udfff';
    for (const ch of textoPdf(todos)) expect(cabeNaFonte(ch.codePointAt(0)!), `U+${ch.codePointAt(0)!.toString(16)}`).toBe(true);
  });

  it('treats null and undefined as empty', () => {
    // A bare String(null) would put the word "null" on the invoice.
    expect(textoPdf(null)).toBe('');
    expect(textoPdf(undefined)).toBe('');
  });
});
