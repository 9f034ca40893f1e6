// Signed-in pages for end-to-end tests: a fresh account on the local server, whose session is
// put where the backend client keeps it before the page loads (so the app starts signed in).
//
//   const acc = await newAccount({ nome: 'Ana' });
//   const { page } = await newPhonePage(browser);
//   await signInBeforeLoad(page, acc);
//   await page.goto(appUrl());
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';

export interface TestAccount {
  email: string;
  password: string;
  /** The session as the auth API returned it. */
  session: Record<string, unknown> & { access_token: string; user: { id: string } };
}

/** Creates an account (no e-mail confirmation on the test server) and returns its session. */
export async function newAccount(opts: { nome?: string; email?: string; password?: string } = {}): Promise<TestAccount> {
  const base = inject('appUrl').replace(/\/$/, '');
  const email = opts.email ?? `e2e-${randomUUID()}@teste.dev`;
  const password = opts.password ?? 'senha-e2e-123';
  const r = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: inject('anonKey'), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: opts.nome ? { nome: opts.nome } : {} }),
  });
  const body = (await r.json()) as TestAccount['session'];
  if (!r.ok || !body.access_token) throw new Error(`sign-up failed: ${r.status} ${JSON.stringify(body)}`);
  return { email, password, session: body };
}

/** The key under which the backend client stores its session for the app's address. */
export function sessionKey(): string {
  return `sb-${new URL(inject('appUrl')).hostname.split('.')[0]}-auth-token`;
}

/** Stores the account's session before the page's own scripts run. */
export async function signInBeforeLoad(page: Page, acc: TestAccount): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('__e2e_session_set')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('__e2e_session_set', '1');
      }
    },
    [sessionKey(), JSON.stringify(acc.session)] as const,
  );
}
