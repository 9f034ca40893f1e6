// A person's "Mês a mês" in the person editor, against the local server with the clock on
// 15 March 2025: the eighteen months (April 2024 to September 2025) of a family worked out by
// hand, as stacked bars and as a table, on the modern scripts and on the legacy ones alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { legacyOnly, sheet, tab, useBrowser } from '../support/browser';
import { banco, HOJE, lanc, MAR, newAccount, openSignedIn, pessoa, rid, semear, type Dados } from '../support/session';

const shared = useBrowser();
const R = (v: string): string => `R$\u00a0${v}`;

/** The family, with new ids for each account (ids are keys across accounts). */
function familia(): Dados {
  const ana = pessoa(rid(), 'Ana');
  const nu = banco(rid(), 'Nubank', 3000);
  const pago = (mes: number, valor: number) => ({
    id: rid(), pessoaId: ana.id, bancoId: nu.id, mi: MAR + mes, valor, status: 'parcial' as const, data: '2025-03-10T12:00:00.000Z',
  });
  return {
    pessoas: [ana, pessoa(rid(), 'Bia')],
    bancos: [nu],
    lancamentos: [
      // 100 a month, February to April 2024: only April is in the window; February and March are paid.
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Sofá', valorTotal: 300, valorParcela: 100, parcelas: 3, mesInicio: MAR - 13 }),
      // 250 once, in June 2024, outside any card.
      lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Dentista', valorTotal: 250, valorParcela: 250, mesInicio: MAR - 9 }),
      // 100 a month, September 2024 to August 2025.
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Geladeira', valorTotal: 1200, valorParcela: 100, parcelas: 12, mesInicio: MAR - 6 }),
      // 30 a month since February 2025, running: charged in every month ahead too.
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Streaming', valorTotal: 30, valorParcela: 30, parcelas: 0, mesInicio: MAR - 1 }),
      // 200 a month, July to September 2025.
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Celular', valorTotal: 600, valorParcela: 200, parcelas: 3, mesInicio: MAR + 4 }),
    ],
    pagamentos: [pago(-13, 100), pago(-12, 100), pago(-6, 100), pago(-5, 100), pago(-4, 100), pago(-3, 40), pago(0, 30)],
    // Credit pays the oldest months cash left open: April 2024's 100, then 200 of June's 250.
    saldos: [{ id: rid(), pessoaId: ana.id, valor: 300, data: '2024-05-01', obs: '' }],
  };
}

/** Total, paid and left to pay of each month, April 2024 to September 2025, by hand. */
const MESES: [string, number, number, number][] = [
  ['Abr/2024', 100, 100, 0],
  ['Mai/2024', 0, 0, 0],
  ['Jun/2024', 250, 200, 50],
  ['Jul/2024', 0, 0, 0],
  ['Ago/2024', 0, 0, 0],
  ['Set/2024', 100, 100, 0],
  ['Out/2024', 100, 100, 0],
  ['Nov/2024', 100, 100, 0],
  ['Dez/2024', 100, 40, 60],
  ['Jan/2025', 100, 0, 100],
  ['Fev/2025', 130, 0, 130],
  ['Mar/2025', 130, 30, 100],
  ['Abr/2025', 130, 0, 130],
  ['Mai/2025', 130, 0, 130],
  ['Jun/2025', 130, 0, 130],
  ['Jul/2025', 330, 0, 330],
  ['Ago/2025', 330, 0, 330],
  ['Set/2025', 230, 0, 230],
];
const PRIMEIRO = MAR - 11;

const reais = (v: number): string => R(v.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+(?!\d))/g, '.'));
/** The chart's height of a value, the tallest month (330) reaching 114 units. */
const altura = (v: number): number => Math.round(((114 * v) / 330) * 100) / 100;
const dif = (a: number, b: number): number => Number((a - b).toFixed(2));

async function abrirEditor(page: Page, nome: string): Promise<void> {
  await tab(page, 'pessoas');
  const editar = page.getByRole('button', { name: `Editar ${nome}`, exact: true });
  if (!(await editar.isVisible())) await page.locator('#pessoas-content').getByText(nome, { exact: true }).first().click();
  await editar.click();
  await sheet(page).locator('.pm').waitFor();
}

async function abrir(before?: (p: Page) => Promise<unknown>): Promise<Page> {
  const c = await newAccount({ nome: 'Teste' });
  await semear(c, familia());
  const { page } = shared.keep(await openSignedIn(shared.browser, c, { now: HOJE, dashboard: true, before }));
  return page;
}

/** Month, part and value, y and height of every rectangle of the chart. */
function retangulos(page: Page): Promise<[number, string, number, number, number][]> {
  return sheet(page).locator('.pm-grafico rect').evaluateAll((els) =>
    els.map((el) => [
      Number(el.getAttribute('data-chave')),
      el.getAttribute('data-parte') ?? '',
      Number(el.getAttribute('data-valor')),
      Number(el.getAttribute('y')),
      Number(el.getAttribute('height')),
    ] as [number, string, number, number, number]),
  );
}

/** The rectangles the hand-made figures give: paid at the bottom, left to pay on it. */
function esperados(): [number, string, number, number, number][] {
  const out: [number, string, number, number, number][] = [];
  MESES.forEach(([, total, p, a], i) => {
    if (p > 0) out.push([PRIMEIRO + i, 'pago', p, dif(130, altura(p)), altura(p)]);
    if (a > 0) out.push([PRIMEIRO + i, 'a-pagar', a, dif(130, altura(total)), dif(altura(total), altura(p))]);
  });
  return out;
}

async function conferirGrafico(page: Page): Promise<void> {
  expect(await retangulos(page)).toEqual(esperados());
  // The months ahead are lighter; today's label stands out.
  const previstos = await sheet(page).locator('.pm-grafico rect.gb-previsto').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-chave'))));
  expect(new Set(previstos)).toEqual(new Set([MAR + 1, MAR + 2, MAR + 3, MAR + 4, MAR + 5, MAR + 6]));
  expect(await sheet(page).locator('.pm-grafico .gb-destaque').textContent()).toBe('Mar');
  const emPalavras = MESES.map(([m, t, p, a]) => (t === 0 ? `${m} sem gastos` : `${m} ${reais(t)}, pago ${reais(p)}, a pagar ${reais(a)}`));
  expect(await sheet(page).locator('.pm-grafico svg').getAttribute('aria-label')).toBe(`Total por mês de Ana, pago e a pagar: ${emPalavras.join('; ')}.`);
}

async function conferirTabela(page: Page): Promise<void> {
  expect(await sheet(page).locator('.pm-tabela').isVisible()).toBe(false);
  await sheet(page).getByRole('button', { name: 'Ver como tabela' }).click();
  expect(await sheet(page).locator('.pm-tabela').isVisible()).toBe(true);
  expect(await sheet(page).locator('.pm-grafico').isVisible()).toBe(false);
  const linhas = await sheet(page).locator('.pm-tabela tbody tr').evaluateAll((els) =>
    els.map((el) => [Number(el.getAttribute('data-mi')), ...Array.from(el.children).map((c) => (c.textContent ?? '').trim())]),
  );
  expect(linhas).toEqual(MESES.map(([m, t, p, a], i) => [PRIMEIRO + i, m, reais(t), reais(p), reais(a)]));
  await sheet(page).getByRole('button', { name: 'Ver como gráfico' }).click();
  expect(await sheet(page).locator('.pm-grafico').isVisible()).toBe(true);
  expect(await sheet(page).locator('.pm-tabela').isVisible()).toBe(false);
}

describe('a person’s months in the person editor', () => {
  it('draws each month’s paid and left-to-pay parts of a hand-made family, and the same figures as a table', async () => {
    const page = await abrir();
    await abrirEditor(page, 'Ana');
    expect((await sheet(page).locator('.pm .pf-hint').textContent())?.trim()).toBe(
      'Abr/2024 a Set/2025: os últimos 12 meses e os próximos 6, em tom mais suave.',
    );
    await conferirGrafico(page);
    await conferirTabela(page);
    // The editor's own fields are as they were.
    expect(await sheet(page).locator('#pNome').inputValue()).toBe('Ana');
    expect(await sheet(page).locator('#pLinkTit').textContent()).toBe('Link do extrato');
  });

  it('a person with nothing in these months: a line saying so, no chart', async () => {
    const page = await abrir();
    await abrirEditor(page, 'Bia');
    expect((await sheet(page).locator('.pm-nada').textContent())?.trim()).toBe('Nenhum gasto de Bia nestes meses.');
    expect(await sheet(page).locator('.pm svg, .pm-tabela').count()).toBe(0);
  });

  it('runs on the legacy scripts alone, the chart’s legacy chunk loaded on first use', async () => {
    const modulos: string[] = [];
    const graficos: string[] = [];
    const page = await abrir(async (p) => {
      await legacyOnly(p);
      p.on('request', (r) => {
        if (/\/assets\/.*\.js$/.test(r.url()) && !/-legacy-/.test(r.url())) modulos.push(r.url());
        if (/\/assets\/pessoa-meses-legacy-[\w-]+\.js$/.test(r.url())) graficos.push(r.url());
      });
    });
    expect(graficos).toEqual([]);
    await abrirEditor(page, 'Ana');
    expect(graficos).toHaveLength(1);
    await conferirGrafico(page);
    await conferirTabela(page);
    expect(modulos).toEqual([]);
  });
});
