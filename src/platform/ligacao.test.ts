/*
 * Exercises a link before and after its value is given; the list of names is shared by the whole
 * module, so each test uses its own name and looks only for that one.
 */
import { describe, expect, it } from 'vitest';
import { ligacao, naoLigadas } from './ligacao';

describe('ligacao', () => {
  it('throws, naming itself, when used before the wiring gave its value', () => {
    const l = ligacao<() => number>('test: a step');
    expect(() => l.valor()).toThrow('test: a step: used before');
    expect(l.ligada()).toBe(false);
    expect(naoLigadas()).toContain('test: a step');
  });

  it('gives the value once given, the latest one after a second time, and leaves the list of those not given', () => {
    const l = ligacao<number>('test: a number');
    l.ligar(1);
    l.ligar(2);
    expect(l.valor()).toBe(2);
    expect(l.ligada()).toBe(true);
    expect(naoLigadas()).not.toContain('test: a number');
  });
});
