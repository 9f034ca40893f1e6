// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { alturaDaBarra, botaoVerTabela, graficoDeBarras, type Barra } from './grafico-barras';

/**
 * Checks the chart functions by rendering their lit templates with happy-dom and reading the
 * resulting SVG or button back from the DOM. Plain numbers become bars whose label and key come
 * from their index, so expected results can be written as short lists. Bar heights follow from a
 * drawing area 114 units tall, with the axis at y 130 and the top of the scale at y 16. The
 * stacked and table-switch cases build their own input, since they need parts or elements with
 * known ids.
 */
const barra = (valor: number, i: number): Barra => ({ rotulo: `M${i}`, valor, classe: 't-accent', chave: String(i) });

/**
 * Draws into a detached div; lit renders synchronously, so the result can be queried on return.
 * The fixed description is what the accessible-name check expects.
 */
function desenhar(valores: number[], referencia: { valor: number; rotulo: string } | null = null): HTMLElement {
  const el = document.createElement('div');
  render(graficoDeBarras(valores.map(barra), { descricao: 'Gráfico de teste', referencia }), el);
  return el;
}

/**
 * Number drops the fixed two decimals of the attribute, so "28.50" compares as 28.5.
 */
const alturas = (el: HTMLElement) => Array.from(el.querySelectorAll('rect')).map((r) => Number(r.getAttribute('height')));

describe('alturaDaBarra', () => {
  // Values above the maximum are held at the full 114, and a maximum of zero gives 0 before any
  // division by it.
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
    // The reference of 200 outranks the largest bar, so 100 draws at half of 114, and the line
    // sits at 130 - 114 = 16.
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

  it('stacks a bar’s parts from the axis up, cut at their running sums, and leaves out empty parts', () => {
    const el = document.createElement('div');
    const partes = (pago: number, aPagar: number) => [
      { valor: pago, classe: 't-success', nome: 'pago' },
      { valor: aPagar, classe: 't-error', nome: 'a-pagar' },
    ];
    // The largest value, 300, sets the scale: 100 reaches 38 and the full bar 114, so the second
    // part is 76 tall. The empty label draws no text element, which is why only Jan and Mar are
    // found below.
    const barras: Barra[] = [
      { rotulo: 'Jan', valor: 300, classe: '', chave: 'a', partes: partes(100, 200), destaque: true },
      { rotulo: '', valor: 0.5, classe: 'gb-previsto', chave: 'b', partes: partes(0.25, 0.25) },
      { rotulo: 'Mar', valor: 150, classe: 'gb-previsto', chave: 'c', partes: partes(0, 150) },
    ];
    render(graficoDeBarras(barras, { descricao: 'x' }), el);
    // Class names are joined with spaces even when the bar's own class is empty, so whitespace is
    // collapsed before comparing.
    const rects = Array.from(el.querySelectorAll('rect')).map((r) => [
      r.getAttribute('data-chave'),
      r.getAttribute('data-parte'),
      r.getAttribute('data-valor'),
      r.getAttribute('y'),
      r.getAttribute('height'),
      r.getAttribute('class')!.replace(/\s+/g, ' ').trim(),
    ]);
    expect(rects).toEqual([
      ['a', 'pago', '100', '92.00', '38.00', 'gb-barra t-success'],
      ['a', 'a-pagar', '200', '16.00', '76.00', 'gb-barra t-error'],
      // Rounded each, 0.10 and 0.10 would make 0.20; cut at the running sums they make the bar’s 0.19.
      ['b', 'pago', '0.25', '129.90', '0.10', 'gb-barra t-success gb-previsto'],
      ['b', 'a-pagar', '0.25', '129.81', '0.09', 'gb-barra t-error gb-previsto'],
      ['c', 'a-pagar', '150', '73.00', '57.00', 'gb-barra t-error gb-previsto'],
    ]);
    expect(Array.from(el.querySelectorAll('.gb-rotulo')).map((t) => [t.textContent, t.classList.contains('gb-destaque')])).toEqual([
      ['Jan', true],
      ['Mar', false],
    ]);
  });

  it('a bar of one colour carries no part name', () => {
    expect(desenhar([10]).querySelector('rect')!.hasAttribute('data-parte')).toBe(false);
  });

  it('nothing to draw: an axis and no bars', () => {
    const el = desenhar([]);
    expect(alturas(el)).toEqual([]);
    expect(el.querySelector('.gb-eixo')).not.toBeNull();
  });
});

describe('botaoVerTabela', () => {
  it('swaps the table and the chart it names, and says which one it shows next', () => {
    // The button must be in the document along with both targets, because its click handler looks
    // them up by id through document.
    document.body.innerHTML = '<table id="t" hidden></table><div id="g"></div><p id="b"></p>';
    render(botaoVerTabela('t', 'g'), document.getElementById('b')!);
    const b = document.querySelector('button')!;
    const estado = () => [document.getElementById('t')!.hidden, document.getElementById('g')!.hidden, b.textContent, b.getAttribute('aria-expanded')];
    expect(estado()).toEqual([true, false, 'Ver como tabela', 'false']);
    b.click();
    expect(estado()).toEqual([false, true, 'Ver como gráfico', 'true']);
    b.click();
    expect(estado()).toEqual([true, false, 'Ver como tabela', 'false']);
  });
});
