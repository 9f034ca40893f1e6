// The write path under a long, rough use: randomized sessions of one person in the real app
// (headless Chromium, the built app) against the real local server (its own process, data in a
// folder). Sessions add, rename and delete people online and offline, toggle the connection,
// close the page abruptly (at random moments, and also while a change has reached the server
// but its answer is held back by the proxy), restart the server (kill -9 or a clean stop) and
// sign out and in again. At the end the server must hold exactly the changes made, each once,
// with one history entry each.
//
//   npm run soak                     # 200 sessions
//   npm run soak -- --sessions 20    # a short run (also SOAK_SESSIONS=20)
//   npm run soak -- --seed 1234      # the same random choices again
//
// Builds the tests' app (dist-testes/) first when it is older than the sources (E2E_DIST names
// another build to use).
// Exits with 1 when anything was lost or duplicated, or a step failed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import { chromiumPath, LAUNCH_ARGS } from '../support/chromium';
import { MODO_TESTES, PASTA_DO_BUILD, needsBuild } from '../../scripts/build-check';
import { DIST_TESTES } from '../support/dist';
import { startProxy, type Proxy } from '../support/proxy';
import { addPerson, deletePerson, openApp, queued, renamePerson, signOut } from '../support/steps';
import { compare, type Person } from './check';
import { prng } from '../support/acaso';

/** Any version of the tour at or past the app's own counts as seen. */
const TUT_VERSAO_VISTA = 999;

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const SESSIONS = Number(option('sessions') ?? process.env.SOAK_SESSIONS ?? 200);
const SEED = Number(option('seed') ?? process.env.SOAK_SEED ?? Date.now() % 1_000_000);

const random = prng(SEED);
const chance = (p: number) => random() < p;
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** Node 20 has no WebSocket; realtime is never used, so it gets an inert transport. */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

// ---- the server, in its own process --------------------------------------------------

interface ServerProcess {
  start(): Promise<void>;
  /** Kills it at once (-9), or stops it cleanly. */
  stop(how: 'kill' | 'stop'): Promise<void>;
  readonly up: boolean;
}

function serverProcess(env: Record<string, string>): ServerProcess {
  let child: ChildProcess | null = null;
  return {
    get up() {
      return child !== null;
    },
    async start() {
      const c = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'tests/soak/server-child.ts')], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await new Promise<void>((ok, fail) => {
        let out = '';
        const t = setTimeout(() => fail(new Error('the server did not start within 60 s')), 60_000);
        c.stdout?.on('data', (d: Buffer) => {
          out += d.toString('utf8');
          if (out.includes('ready ')) {
            clearTimeout(t);
            ok();
          }
        });
        c.once('exit', (code) => {
          clearTimeout(t);
          fail(new Error(`the server ended at start (code ${code})`));
        });
      });
      c.removeAllListeners('exit');
      child = c;
    },
    async stop(how) {
      const c = child;
      if (!c) return;
      child = null;
      const gone = new Promise<void>((ok) => c.once('exit', () => ok()));
      c.kill(how === 'kill' ? 'SIGKILL' : 'SIGTERM');
      await gone;
    },
  };
}

// ---- the run ---------------------------------------------------------------------------

interface Tally {
  sessions: number;
  creations: number;
  renames: number;
  deletions: number;
  offline: number;
  kills: number;
  stops: number;
  abrupt: number;
  held: number;
  signIns: number;
  signOuts: number;
  browserRestarts: number;
}

async function main(): Promise<void> {
  const started = Date.now();
  const dist = process.env.E2E_DIST ? DIST_TESTES : join(ROOT, PASTA_DO_BUILD.testes);
  if (!process.env.E2E_DIST && needsBuild(ROOT, 'testes')) {
    console.log('building the app (vite build --mode testes)…');
    const r = spawnSync('npx', ['vite', 'build', '--mode', MODO_TESTES], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the build failed');
  }
  const root = mkdtempSync(join(tmpdir(), 'zelvora-soak-'));
  const port = await freePort();
  const proxy: Proxy = await startProxy(port);
  const server = serverProcess({ PORT: String(port), ZELVORA_DATA: join(root, 'data'), SOAK_DIST: dist });
  const tally: Tally = { sessions: 0, creations: 0, renames: 0, deletions: 0, offline: 0, kills: 0, stops: 0, abrupt: 0, held: 0, signIns: 0, signOuts: 0, browserRestarts: 0 };
  const people = new Map<string, Person>();
  const pageErrors: string[] = [];
  let context: BrowserContext | null = null;
  let failure: unknown = null;
  // What the page on screen said last and held when a step failed: printed with the failure.
  let current: Page | null = null;
  const consoleLines: string[] = [];
  let diagnosis = '';
  // A deletion drops the queued writes of its record and says so in the log: those never reach the server.
  const purged = new Set<string>();
  const notePurge = (text: string) => {
    const m = /descartada\(s\) de pessoas:(\S+)/.exec(text);
    if (m) purged.add(m[1]);
  };
  console.log(`soak: ${SESSIONS} sessions, seed ${SEED}`);

  const restart = async (how: 'kill' | 'stop', downMs: number) => {
    if (!server.up) return;
    if (how === 'kill') tally.kills++;
    else tally.stops++;
    await server.stop(how);
    await pause(downMs);
    await server.start();
  };

  try {
    await server.start();
    const email = `soak-${randomUUID().slice(0, 8)}@exemplo.com.br`;
    const password = `soak-${randomUUID().slice(0, 12)}`;
    const direct = `http://127.0.0.1:${port}`;
    const anonKey = /SUPABASE_ANON_KEY="([^"]+)"/.exec(await (await fetch(`${direct}/config.js`)).text())?.[1] ?? '';
    const sb = createClient(direct, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoSocket as unknown as typeof WebSocket },
    });
    const signUp = await sb.auth.signUp({ email, password, options: { data: { nome: 'Soak' } } });
    if (signUp.error || !signUp.data.user) throw new Error(`sign-up failed: ${signUp.error?.message}`);
    const userId = signUp.data.user.id;

    const profile = join(root, 'profile');
    const executablePath = await chromiumPath();
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: LAUNCH_ARGS,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'pt-BR',
        timezoneId: 'America/Sao_Paulo',
      });
    // The person has seen the first-use tour already: it would stand over the screens.
    const tourSeen = (c: BrowserContext) =>
      c.addInitScript(
        ([key, seen]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, seen);
        },
        [`tm_tutorial_${userId}`, String(TUT_VERSAO_VISTA)] as const,
      );
    context = await launch();
    await tourSeen(context);
    let seq = 0;
    const newName = () => `S${tally.sessions}-${++seq}-${Math.floor(random() * 46656).toString(36)}`;
    const active = () => [...people.values()].filter((p) => !p.deleted);

    /** One change through the screen, recorded once the screen shows it. */
    const change = async (page: Page, only?: 'create' | 'rename') => {
      const alive = active();
      const r = random();
      if (only === 'create' || !alive.length || r < 0.45) {
        const nome = newName();
        const pid = await addPerson(page, nome);
        people.set(pid, { pid, nome, deleted: false, hist: [{ acao: 'criacao', antes: null, depois: nome }] });
        tally.creations++;
      } else if (only === 'rename' || r < 0.8) {
        const p = pick(alive);
        const novo = `${p.nome.split(' ')[0]} r${++seq}`;
        await renamePerson(page, p.pid, p.nome, novo);
        p.hist.push({ acao: 'edicao', antes: p.nome, depois: novo });
        p.nome = novo;
        tally.renames++;
      } else {
        const p = pick(alive);
        await deletePerson(page, p.pid, p.nome);
        p.hist.push({ acao: 'exclusao', antes: p.nome, depois: null });
        p.deleted = true;
        tally.deletions++;
      }
    };

    for (let s = 1; s <= SESSIONS; s++) {
      tally.sessions = s;
      if (!server.up) await server.start();
      await context.setOffline(false);
      let offline = false;
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(`session ${s}: ${e.message}`));
      current = page;
      consoleLines.length = 0;
      page.on('console', (m) => {
        notePurge(m.text());
        consoleLines.push(`[${m.type()}] ${m.text()}`);
        if (consoleLines.length > 40) consoleLines.shift();
      });
      if ((await openApp(page, `${proxy.url}/`, email, password)) === 'signed-in') tally.signIns++;
      let restarting: Promise<void> | null = null;

      const actions = 1 + Math.floor(random() * 5);
      for (let a = 0; a < actions; a++) {
        if (chance(0.15)) {
          offline = !offline;
          if (offline) tally.offline++;
          await context.setOffline(offline);
        } else if (!restarting && chance(0.07)) {
          // The server goes away while the page works on.
          restarting = restart(chance(0.6) ? 'kill' : 'stop', Math.floor(random() * 1500));
        }
        await change(page);
        await pause(Math.floor(random() * 400));
      }

      const end = random();
      if (end < 0.2 && !offline && !restarting) {
        // A change reaches the server; its answer never reaches the page, which is closed.
        const held = proxy.holdNextWrite(5000);
        await change(page, chance(0.5) ? 'create' : 'rename');
        if (await held) tally.held++;
      } else if (end < 0.35) {
        await pause(Math.floor(random() * 2000));
      } else if (end < 0.5 && !offline) {
        if (restarting) await restarting;
        await signOut(page);
        tally.signOuts++;
      } else if (end < 0.6) {
        // A calm end: back online, until the queue is empty.
        await context.setOffline(false);
        if (restarting) await restarting;
        for (let i = 0; i < 120 && (await queued(page, userId)) !== 0; i++) await pause(250);
      }
      // Closed as a killed app: no unload handlers, nothing awaited.
      tally.abrupt++;
      await page.close({ runBeforeUnload: false });
      proxy.dropHeld();
      if (restarting) await restarting;
      if (chance(0.05)) await restart(chance(0.5) ? 'kill' : 'stop', 0);
      if (chance(0.08)) {
        // The whole browser goes and comes back: the device's storage must keep the queue.
        await context.close();
        context = await launch();
        await tourSeen(context);
        tally.browserRestarts++;
      }
      if (s % 10 === 0) console.log(`  ${s} sessions, ${tally.creations + tally.renames + tally.deletions} changes`);
    }

    // The last session: online, server up, until the queue is empty and nothing is on its way.
    if (!server.up) await server.start();
    await context.setOffline(false);
    const page = await context.newPage();
    if ((await openApp(page, `${proxy.url}/`, email, password)) === 'signed-in') tally.signIns++;
    let left: number | null = -1;
    for (let i = 0; i < 240; i++) {
      left = await queued(page, userId);
      if (left === 0 && proxy.idleFor() > 1500) break;
      await pause(250);
    }
    await page.close();

    const again = await sb.auth.signInWithPassword({ email, password });
    if (again.error) throw new Error(`sign-in to read the server failed: ${again.error.message}`);
    const rows = await sb.from('pessoas').select('id, nome, deleted_at');
    const hist = await sb.from('historico').select('id, entidade, entidade_id, acao, dados_anteriores, dados_novos').eq('entidade', 'pessoas').order('id');
    if (rows.error || hist.error) throw new Error(`reading the server failed: ${(rows.error ?? hist.error)?.message}`);
    const result = compare([...people.values()], rows.data ?? [], hist.data ?? [], purged);

    const made = tally.creations + tally.renames + tally.deletions;
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log('');
    console.log(`sessions run:   ${tally.sessions}`);
    console.log(`changes made:   ${made} (${tally.creations} added, ${tally.renames} renamed, ${tally.deletions} deleted)`);
    console.log(`lost:           ${result.lost}`);
    console.log(`duplicated:     ${result.duplicated}`);
    console.log(`left queued:    ${left}`);
    console.log(`dropped:        ${result.dropped} (changes still queued when their person was deleted)`);
    console.log(
      `along the way:  ${tally.offline} times offline, ${tally.kills} server kills (-9), ${tally.stops} server stops, ` +
        `${tally.abrupt} abrupt closes (${tally.held} with the answer held back), ${tally.signOuts} sign-outs, ` +
        `${tally.signIns} sign-ins, ${tally.browserRestarts} browser restarts`,
    );
    console.log(`time:           ${seconds} s (seed ${SEED})`);
    for (const line of result.details.slice(0, 30)) console.log(`  ${line}`);
    if (pageErrors.length) console.log(`page errors:\n  ${pageErrors.slice(0, 10).join('\n  ')}`);
    if (result.lost || result.duplicated || left !== 0 || pageErrors.length) process.exitCode = 1;
  } catch (e) {
    failure = e;
    const page = current as Page | null;
    if (page && !page.isClosed()) {
      diagnosis = await page
        .evaluate(() => {
          const out: string[] = [];
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i) ?? '';
            if (/^tm_(pending|tomb|cache)_/.test(k)) out.push(`${k}: ${(localStorage.getItem(k) ?? '').slice(0, 3000)}`);
          }
          return out.join('\n');
        })
        .catch((err: unknown) => `storage unreadable: ${String(err)}`);
    }
  } finally {
    await context?.close().catch(() => undefined);
    await server.stop('stop').catch(() => undefined);
    await proxy.close();
    rmSync(root, { recursive: true, force: true });
  }
  if (failure) {
    console.error(`soak failed after ${tally.sessions} sessions (seed ${SEED}):`, failure);
    if (consoleLines.length) console.error(`the page's last console lines:\n  ${consoleLines.join('\n  ')}`);
    if (diagnosis) console.error(`the page's storage:\n${diagnosis}`);
    process.exitCode = 1;
  }
}

void main();
