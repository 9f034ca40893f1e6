// A family made as a person makes it, through the screens: people, a card, expenses of each
// kind, a payment and a credit. Each step returns once the screen confirms it (its toast).
//
//   await novaPessoaNaTela(page, 'Ana');
//   await novoBancoNaTela(page, { nome: 'Nubank', limite: '5.000,00', fechamento: '3', vencimento: '10' });
//   await novaDespesaNaTela(page, { pessoa: 'Ana', banco: 'Nubank', descricao: 'Geladeira', valor: '1.200,00', parcelas: '3' });
import type { Page } from 'playwright-core';

const WAIT = { timeout: 15_000 };

async function acaoFab(page: Page, acao: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: acao, exact: true }).click();
  await page.locator('#modalOverlay.open').waitFor(WAIT);
}

/** Waits for the toast `texto` and for the sheet to close. */
async function confirmado(page: Page, texto: string): Promise<void> {
  await page.locator('#toast.show', { hasText: texto }).waitFor(WAIT);
  await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...WAIT });
}

/** Picks `texto` in the enhanced selection list that stands for the field `#id`. */
export async function escolherNaLista(page: Page, id: string, texto: string): Promise<void> {
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  await box.locator('.cx-opt', { hasText: texto }).first().click();
}

export async function novaPessoaNaTela(page: Page, nome: string): Promise<void> {
  await acaoFab(page, 'Nova pessoa');
  await page.fill('#pNome', nome);
  await page.click('#pSave');
  await confirmado(page, 'Pessoa adicionada!');
}

export interface BancoNaTela {
  nome: string;
  limite?: string;
  fechamento?: string;
  vencimento?: string;
}

export async function novoBancoNaTela(page: Page, b: BancoNaTela): Promise<void> {
  await acaoFab(page, 'Novo banco');
  await page.fill('#bNome', b.nome);
  if (b.limite) await page.fill('#bLimite', b.limite);
  if (b.fechamento) await page.fill('#bFech', b.fechamento);
  if (b.vencimento) await page.fill('#bVenc', b.vencimento);
  await page.click('#bSave');
  await confirmado(page, 'Banco adicionado!');
}

export interface DespesaNaTela {
  pessoa: string;
  /** A card's name; none for an expense outside any card. */
  banco?: string;
  /** "Assinaturas" for a subscription. */
  forma?: 'Banco' | 'Despesa avulsa' | 'Assinaturas';
  descricao: string;
  valor: string;
  parcelas?: string;
}

export async function novaDespesaNaTela(page: Page, d: DespesaNaTela): Promise<void> {
  await acaoFab(page, 'Nova despesa');
  await page.locator('#gSave').waitFor(WAIT);
  const forma = d.forma ?? (d.banco ? 'Banco' : 'Despesa avulsa');
  await escolherNaLista(page, 'gForma', forma);
  await escolherNaLista(page, 'gPessoa', d.pessoa);
  if (d.banco) await escolherNaLista(page, 'gBanco', d.banco);
  await page.fill('#gDesc', d.descricao);
  await page.fill('#gValor', d.valor);
  if (d.parcelas) await page.fill('#gParc', d.parcelas);
  await page.click('#gSave');
  await confirmado(page, 'Despesa adicionada!');
}

/** "Pagar tudo" on a person's card of the people screen, `meses` months after the one it shows (and back). */
export async function pagarTudoNaTela(page: Page, nome: string, meses = 0): Promise<void> {
  await page.locator('[data-tab="pessoas"]').click();
  await page.locator('#page-pessoas').waitFor({ state: 'visible', ...WAIT });
  for (let i = 0; i < meses; i++) await page.click('#page-pessoas [data-shift="1"]');
  const card = page.locator('#pessoas-content .pes-card').filter({ has: page.locator('.pes-nome-t', { hasText: nome }) });
  const botao = card.getByRole('button', { name: 'Pagar tudo' });
  if (!(await botao.isVisible())) await card.locator('.pes-head').click();
  await botao.click();
  await page.locator('#toast.show', { hasText: 'Pagamento registrado!' }).waitFor(WAIT);
  for (let i = 0; i < meses; i++) await page.click('#page-pessoas [data-shift="-1"]');
}

export async function novoSaldoNaTela(page: Page, pessoa: string, valor: string, obs = ''): Promise<void> {
  await acaoFab(page, 'Adicionar saldo');
  await escolherNaLista(page, 'slPessoa', pessoa);
  await page.fill('#slValor', valor);
  if (obs) await page.fill('#slObs', obs);
  await page.click('#slSave');
  await confirmado(page, 'Saldo adicionado!');
}
