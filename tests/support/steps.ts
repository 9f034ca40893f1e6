// Steps in the app as a person takes them (sign in and out; add, rename and delete people on the
// people screen), without Vitest, for the end-to-end tests and the soak run. Each change returns
// once the screen shows it: from then on the app holds it, and it must reach the server once.
import type { Page } from 'playwright-core';

const WAIT = { timeout: 15_000 };

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { ZELVORA_JS_OK?: boolean }).ZELVORA_JS_OK === true, undefined, WAIT);
}

/** Opens the app; signs in through the sign-in screen when no session is stored. */
export async function openApp(page: Page, url: string, email: string, password: string): Promise<'stored' | 'signed-in'> {
  await page.goto(url, WAIT);
  await waitForApp(page);
  const login = page.locator('#loginForm');
  const main = page.locator('#mainFrame');
  await Promise.race([login.waitFor({ state: 'visible', ...WAIT }), main.waitFor({ state: 'visible', ...WAIT })]);
  if (await main.isVisible()) return 'stored';
  await page.fill('#liEmail', email);
  await page.fill('#liPass', password);
  await page.click('#liBtn');
  await main.waitFor({ state: 'visible', ...WAIT });
  return 'signed-in';
}

export async function signOut(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.locator('[data-acao="sair"]').click();
  await page.locator('#loginForm').waitFor({ state: 'visible', ...WAIT });
}

async function peopleTab(page: Page): Promise<void> {
  await page.locator('[data-tab="pessoas"]').click();
  await page.locator('#page-pessoas').waitFor({ state: 'visible', ...WAIT });
}

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const card = (page: Page, pid: string) => page.locator(`#pessoas-content .pes-card[data-pid="${pid}"]`);

/** Adds a person; gives the id the app made for them. */
export async function addPerson(page: Page, nome: string): Promise<string> {
  await peopleTab(page);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Nova pessoa', exact: true }).click();
  await page.locator('#modalOverlay.open').waitFor(WAIT);
  await page.fill('#pNome', nome);
  await page.click('#pSave');
  const shown = page.locator('#pessoas-content .pes-card').filter({ has: page.locator('.pes-nome-t', { hasText: exactly(nome) }) });
  // Drawn is enough: when the session has ended meanwhile the sign-in screen may cover the page at once.
  await shown.first().waitFor({ state: 'attached', ...WAIT });
  const pid = await shown.first().getAttribute('data-pid');
  if (!pid) throw new Error(`no id on the card of ${nome}`);
  return pid;
}

/** Opens a person's card (if folded) and presses one of its tools. */
async function tool(page: Page, pid: string, nome: string, label: 'Editar' | 'Excluir'): Promise<void> {
  await peopleTab(page);
  const button = card(page, pid).getByRole('button', { name: `${label} ${nome}`, exact: true });
  if (!(await button.isVisible())) await card(page, pid).locator('.pes-head').click();
  await button.click();
}

export async function renamePerson(page: Page, pid: string, nome: string, novo: string): Promise<void> {
  await tool(page, pid, nome, 'Editar');
  await page.locator('#modalOverlay.open').waitFor(WAIT);
  await page.fill('#pNome', novo);
  await page.click('#pSave');
  await card(page, pid).locator('.pes-nome-t', { hasText: exactly(novo) }).waitFor(WAIT);
}

export async function deletePerson(page: Page, pid: string, nome: string): Promise<void> {
  await tool(page, pid, nome, 'Excluir');
  await page.locator('#cfmOverlay.open').waitFor(WAIT);
  await page.click('#cfmOk');
  await card(page, pid).waitFor({ state: 'detached', ...WAIT });
}

/** The account's write queue on the device, as the app stores it (null when unreadable). */
export async function queued(page: Page, userId: string): Promise<number | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (raw === null) return 0;
    try {
      const v = JSON.parse(raw) as unknown;
      return Array.isArray(v) ? v.length : null;
    } catch {
      return null;
    }
  }, `tm_pending_${userId}`);
}
