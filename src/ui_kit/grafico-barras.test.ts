// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { alturaDaBarra, graficoDeBarras, type Barra } from './grafico-barras';

const barra = (valor: number, i: number): Barra => ({ rotulo: `M${i}`, valor, classe: 't-accent', chave: String(i) });

function desenhar(valores: number[], referencia: { valor: number; rotulo: string } | null = null): HTMLElement {
  const el = document.createElement('div');
  render(graficoDeBarras(valores.map(barra), { descricao: 'Gráfico de teste', referencia }), el);
  return el;
}

const alturas = (el: HTMLElement) => Array.from(el.querySelectorAll('rect')).map((r) => Number(r.getAttribute('height')));

describe('alturaDaBarra', () => {
  it.each([
    [0, 100, 0],
    [-5, 100, 0],
    [50, 100, 57],
    [100, 100, 114],
    [250, 100, 114],
    [10, 0, 0],
  ])('%s of %s', (v, max, h) => expect(alturaDaBarra(v, max)).toBe(h));
});

describe('graficoDeBarras', () => {
  it('scales the bars to the largest value when no reference is higher, and names the drawing', () => {
    const el = desenhar([200, 100, 0]);
    expect(alturas(el)).toEqual([114, 57, 0]);
    const svg = el.querySelector('svg')!;
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Gráfico de teste']);
    expect(Array.from(el.querySelectorAll('.gb-rotulo')).map((t) => t.textContent)).toEqual(['M0', 'M1', 'M2']);
    expect(el.querySelector('.gb-ref')).toBeNull();
  });

  it('a higher reference sets the scale and draws its line with its label', () => {
    const el = desenhar([50, 100], { valor: 200, rotulo: 'Limite' });
    expect(alturas(el)).toEqual([28.5, 57]);
    expect(el.querySelector('.gb-ref')!.getAttribute('y1')).toBe('16.00');
    expect(el.querySelector('.gb-ref-rotulo')!.textContent).toBe('Limite');
  });

  it('keeps each bar’s key and value for reading the drawing back', () => {
    const el = desenhar([10, 20]);
    expect(Array.from(el.querySelectorAll('rect')).map((r) => [r.getAttribute('data-chave'), r.getAttribute('data-valor')])).toEqual([
      ['0', '10'],
      ['1', '20'],
    ]);
  });

  it('nothing to draw: an axis and no bars', () => {
    const el = desenhar([]);
    expect(alturas(el)).toEqual([]);
    expect(el.querySelector('.gb-eixo')).not.toBeNull();
  });
});
