// Shared steps of the person-editor and banks end-to-end tests: a fresh account, rows seeded
// and read back through the local server's REST API with the account's own token, and the app
// opened signed in (optionally under the simulated native bridge).
import { randomUUID } from 'node:crypto';
import { expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, newPhonePage, waitForApp, type PhoneOptions, type PhonePage } from '../support/browser';
import { installBridge, type BridgeOptions } from '../support/bridge';
import { newAccount, signInBeforeLoad, type TestAccount } from '../support/session';

export interface Conta extends TestAccount {
  userId: string;
  /** Rows through the REST API as this account. */
  insert(table: string, rows: object[]): Promise<void>;
  select<T = Record<string, unknown>>(table: string, query?: string): Promise<T[]>;
}

/** A fresh account; row-level security keeps it apart from every other test. */
export async function conta(nome = 'Teste'): Promise<Conta> {
  const acc = await newAccount({ nome });
  const base = appUrl('rest/v1/');
  const headers = {
    apikey: inject('anonKey'),
    authorization: `Bearer ${acc.session.access_token}`,
    'content-type': 'application/json',
  };
  return {
    ...acc,
    userId: acc.session.user.id,
    async insert(table, rows) {
      const r = await fetch(`${base}${table}`, { method: 'POST', headers: { ...headers, prefer: 'return=minimal' }, body: JSON.stringify(rows) });
      if (!r.ok) throw new Error(`seeding ${table}: ${r.status} ${await r.text()}`);
    },
    async select(table, query = '') {
      const r = await fetch(`${base}${table}?select=*${query ? `&${query}` : ''}`, { headers });
      if (!r.ok) throw new Error(`reading ${table}: ${r.status} ${await r.text()}`);
      return (await r.json()) as never;
    },
  };
}

/** How long a check waits for the screen or the server to catch up (the machine may be busy). */
export const ESPERA = { timeout: 10_000 };

/** A new record id (ids are global keys on the server). */
export const novoId = (): string => randomUUID();

export interface Aberto extends PhonePage {
  acc: Conta;
}

/** Opens the app signed in as `acc`, after its data have loaded. */
export async function abrir(
  browser: Browser,
  acc: Conta,
  opts: PhoneOptions & { bridge?: BridgeOptions } = {},
): Promise<Aberto> {
  const { bridge, ...o } = opts;
  const ph = await newPhonePage(browser, o);
  if (bridge) await ph.page.addInitScript(installBridge, bridge);
  await signInBeforeLoad(ph.page, acc);
  await ph.page.goto(appUrl());
  await waitForApp(ph.page);
  await ph.page.locator('#mainFrame').waitFor({ state: 'visible' });
  return { ...ph, acc };
}

/** Runs one of the floating button's actions ("Nova pessoa", "Novo banco"). */
export async function fab(page: Page, acao: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: acao, exact: true }).click();
  await page.locator('#modalOverlay.open').waitFor();
}

export async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tab="${key}"]`).click();
  await page.locator(`#page-${key}`).waitFor({ state: 'visible' });
}

/** The toast's text once it reads `text` (toasts replace each other). */
export async function toastMostra(page: Page, text: string, erro = false): Promise<void> {
  const t = page.locator('#toast.show');
  await expect.poll(() => t.textContent().catch(() => null), ESPERA).toBe(text);
  expect(await t.evaluate((el) => el.classList.contains('err'))).toBe(erro);
}

export const sheet = (page: Page) => page.locator('#modal');

export const dialogo = (page: Page) => page.locator('#cfmOverlay.open');

/** A PNG (or JPEG) picture of w × h drawn in the page, as a data address. */
export async function picture(page: Page, w: number, h: number, type = 'image/png'): Promise<string> {
  return page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#c0392b';
      x.fillRect(0, 0, w, h);
      x.fillStyle = '#ffffff';
      x.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL(type, 0.9);
    },
    [w, h, type] as const,
  );
}

/** The natural size of the image at `src` as the page decodes it. */
export async function tamanhoDaImagem(page: Page, src: string): Promise<[number, number]> {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((ok, fail) => {
        const img = new Image();
        img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => fail(new Error('not an image'));
        img.src = src;
      }),
    src,
  );
}

/** The computed colour a CSS colour expression gives on the page (for comparing colour roles). */
export async function corDe(page: Page, expr: string): Promise<string> {
  return page.evaluate((expr) => {
    const d = document.createElement('div');
    d.style.color = expr;
    document.body.appendChild(d);
    const c = getComputedStyle(d).color;
    d.remove();
    return c;
  }, expr);
}

export function bancoRow(userId: string, nome: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: novoId(), user_id: userId, nome, logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null, ...extra };
}

export function pessoaRow(userId: string, nome: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: novoId(), user_id: userId, nome, cor: '#3157D5', foto_url: null, ...extra };
}

/** March 2025 as a month index; seeded purchases start the month after. */
export const MAR_2025 = 2025 * 12 + 2;

export function lancRow(
  userId: string,
  pessoaId: string,
  bancoId: string | null,
  valor: number,
  parcelas = 1,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: novoId(),
    user_id: userId,
    pessoa_id: pessoaId,
    banco_id: bancoId,
    tipo: bancoId ? 'banco' : 'avulsa',
    descricao: 'Compra',
    valor_total: valor,
    valor_parcela: Math.round((valor / parcelas) * 100) / 100,
    quantidade_parcelas: parcelas,
    mes_lancamento: MAR_2025,
    mes_inicio: MAR_2025 + 1,
    ...extra,
  };
}
