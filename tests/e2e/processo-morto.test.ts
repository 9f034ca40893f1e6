// An offline change survives the browser being killed soon after it (as a phone kills an app in
// the background): Chromium on a profile folder of its own, SIGKILL of the whole browser a few
// seconds after the change, a start again on the same profile with the connection back, and
// the change reaching the server once, with its one history entry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, ESPERA, semTour } from '../support/browser';
import { abrirPerfil, type Perfil } from '../support/perfil';
import { newAccount, rowsOf } from '../support/session';
import { addPerson, openApp, queued } from '../support/steps';

let perfil: Perfil | null = null;
let dir = '';

afterEach(async () => {
  await perfil?.browser.close().catch(() => undefined);
  await perfil?.matar().catch(() => undefined);
  perfil = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function iniciar(): Promise<Perfil> {
  const p = await abrirPerfil(dir);
  await semTour(p.context);
  return p;
}

describe('an offline change when the browser is killed', () => {
  it.each([1000, 2000, 5000])('killed %i ms after the change, it reaches the server once after a start again', async (ms) => {
    dir = mkdtempSync(join(tmpdir(), 'zelvora-perfil-'));
    const acc = await newAccount();
    perfil = await iniciar();
    let page = await perfil.context.newPage();
    await openApp(page, appUrl(), acc.email, acc.password);
    // Online first: the people tab and the person editor, which load on first use, are then on the device.
    await addPerson(page, 'Antes');
    await perfil.context.setOffline(true);
    const nome = `Offline ${ms}`;
    const pid = await addPerson(page, nome);
    expect(await queued(page, acc.userId)).toBeGreaterThan(0);
    // The time between the change and the kill is what this test varies, not a wait for an outcome.
    await new Promise((r) => setTimeout(r, ms));
    await perfil.matar();
    await perfil.browser.close().catch(() => undefined);

    perfil = await iniciar();
    page = await perfil.context.newPage();
    await openApp(page, appUrl(), acc.email, acc.password);
    await expect.poll(() => queued(page, acc.userId), ESPERA).toBe(0);
    const pessoas = await rowsOf<{ id: string; nome: string }>(acc, 'pessoas');
    expect(pessoas.filter((p) => p.nome === nome).map((p) => p.id)).toEqual([pid]);
    const hist = await rowsOf<{ acao: string }>(acc, 'historico', `entidade_id=eq.${pid}`);
    expect(hist.map((h) => h.acao)).toEqual(['criacao']);
  });
});
