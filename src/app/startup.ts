// The start-up sequence: is the backend usable, is someone signed in, then load the
// account's data (server first, local cache as the fallback) and show the frame.
import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { mudancasFeitas } from '../ops/despacho';
import { recoveryPending, setRecoveryPending } from '../account/recuperacao-pendente';
import { sb, sessaoGuardada, sessaoSemEsperar } from '../platform/backend';
import { ligacao } from '../platform/ligacao';
import { toast } from '../shell/toast';
import { go, renderAll, setMiAncora } from '../shell/frame';
import { applyStatusBarTheme, applyTheme } from '../shell/theme';
import { loadCache } from '../sync/cache';
import { cloudLoadAll, refreshFromCloud, startAutoSync } from '../sync/load';
import { comFila, filaPendente, loadQueue, loadTombs, restaurarFila } from '../sync/queue';
import { iniciarTempoReal } from '../sync/tempo-real';
import { fabInit, fabUpdateVisibility } from '../ui_kit/fab';
import { hydrateIcons } from '../ui_kit/icons';
import { carregarConta, naEntrada } from './entrada';
import { app, dados, trocarDados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** What the start-up sequence is given by the wiring: the steps that belong to the screens above it. */
export interface PassosInicio {
  /** The flush of sign-in and of a regained connection (sends, then reloads what changed). */
  enviarFila(): Promise<void>;
  /** At sign-in, after the flush: the offer to import the data kept before accounts existed (never fails). */
  importarLegado(): Promise<void>;
  /** The floating button's quick actions. */
  acoesFab: Parameters<typeof fabInit>[0]['acoes'];
  /** The native shell's set-up, waited for before anything shows. */
  prepararNativo(): Promise<void>;
  /** Once a user's data are shown, the first-use tour may start. */
  depoisDeEntrar(): void;
  /** What a signed-in person may use next and the app does not start with: loaded ahead, in the background. */
  precarregar(): void;
}

const _passos = ligacao<PassosInicio>('start-up: its steps (init)');

function mostrar(id: string, on: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !on;
}

/** Shows or hides the main frame (header, pages, tab bar); the floating button follows it. */
function mostrarFrame(on: boolean): void {
  mostrar('mainFrame', on);
  document.body.classList.toggle('app-running', on);
  safe('fabUpdateVisibility', () => fabUpdateVisibility());
}

function setGreeting(text: string): void {
  const el = document.getElementById('greeting');
  if (el) el.textContent = text;
}

/** Runs a step of another module; its failure is logged and start-up goes on. */
function safe(nome: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((e) => console.error(`[init] ${nome}`, e));
    }
  } catch (e) {
    console.error(`[init] ${nome}`, e);
  }
}

/** Lets the current event (the backend's auth callback) finish before the next backend call. */
function tick(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

export function showAuth(): void {
  app.user = null;
  mostrarFrame(false);
  mostrar('loadingScreen', false);
  mostrar('userChip', false);
  setGreeting('Olá');
  mostrar('authScreen', true);
  safe('authTab', () => naEntrada('authTab', (m) => m.authTab('entrar')));
  void applyStatusBarTheme();
}

/** What the backend reports about the session. */
export function onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
  if (event === 'PASSWORD_RECOVERY') {
    setRecoveryPending(true);
    safe('openNovaSenha', () => naEntrada('openNovaSenha', (m) => m.openNovaSenha()));
    return;
  }
  if (event === 'SIGNED_IN' && session) {
    if (recoveryPending()) safe('openNovaSenha', () => naEntrada('openNovaSenha', (m) => m.openNovaSenha()));
    else if (!app.user) onAuthed(session).catch((e) => console.error('[init] onAuthed', e));
    return;
  }
  if (event === 'SIGNED_OUT') showAuth();
}

/** The profile's name, or the one from the session when it cannot be read. */
async function nomeDoPerfil(userId: string, padrao: string): Promise<string> {
  try {
    const client = sb();
    if (!client) return padrao;
    const { data } = await client.from('profiles').select('nome').eq('id', userId).limit(1).maybeSingle().retry(false);
    const nome = (data as { nome?: unknown } | null)?.nome;
    return typeof nome === 'string' && nome.trim() ? nome : padrao;
  } catch {
    return padrao;
  }
}

/** The account on screen: the frame, the greeting, the current month, the theme and the first render. */
function mostrarConta(user: { id: string; nome: string }): void {
  mostrar('loadingScreen', false);
  mostrarFrame(true);
  mostrar('userChip', true);
  setGreeting(`Olá, ${user.nome}`);
  app.currentMi = mesDeHoje();
  setMiAncora(app.currentMi);
  applyTheme();
  go('inicio');
  renderAll();
  safe('startAutoSync', () => startAutoSync());
  // The channel's code loads after this first render.
  safe('tempoReal', () => iniciarTempoReal(user.id));
  safe('fabInit', () => fabInit({ userId: user.id, acoes: _passos.valor().acoesFab, conectado: () => app.user !== null }));
}

/** After the current task (the first paint of the account): what the app loads ahead. */
function precarregarDepois(): void {
  setTimeout(() => safe('precarregar', () => _passos.valor().precarregar()), 0);
}

/**
 * The sign-in sequence; completes when the first render is on screen. With a cache of the
 * account on the device that render comes from the cache at once, and the server's data
 * follow in the background; without one the loading screen shows until the server answers.
 */
export async function onAuthed(session: Session): Promise<void> {
  // Set before the first wait: it is also the guard against a second sign-in report.
  const u = session.user;
  const meta = (u.user_metadata ?? {}) as Record<string, unknown>;
  const email = u.email ?? '';
  app.user = { id: u.id, email, nome: typeof meta.nome === 'string' && meta.nome ? meta.nome : email };
  const user = app.user;

  await tick();
  // The profile's name is read beside the data, not before them.
  const nome = nomeDoPerfil(user.id, user.nome);
  mostrar('authScreen', false);
  // The queue, tombstones and refused changes as last stored (IndexedDB may hold newer ones than local storage).
  await restaurarFila(user.id);
  if (app.user !== user) return;
  safe('loadQueue', () => loadQueue(user.id));
  safe('loadTombs', () => loadTombs(user.id));

  const cache = loadCache();
  if (cache) {
    // The queue, shared by every tab, holds changes a cache written by another tab may lack.
    trocarDados(comFila(cache, filaPendente()));
    mostrarConta(user);
    void atualizarDoServidor(user, nome);
    precarregarDepois();
    return;
  }

  mostrar('loadingScreen', true);
  try {
    await cloudLoadAll();
    await _passos.valor().enviarFila();
    await _passos.valor().importarLegado();
  } catch (e) {
    console.error('Erro ao carregar do servidor:', e);
    if (app.user === user) toast('Não foi possível carregar seus dados. Verifique a conexão.', true);
  }
  if (app.user !== user) return;
  user.nome = await nome;
  if (app.user !== user) return;
  mostrarConta(user);
  // Only once the first numbers are drawn: on a slow link the chunks would compete with the data.
  precarregarDepois();
  safe('depoisDeEntrar', () => _passos.valor().depoisDeEntrar());
}

/** The current data as one text, to tell whether a load changed anything. */
function textoDosDados(): string {
  const { pessoas, bancos, lancamentos, pagamentos, saldos, combinados, theme } = dados();
  return JSON.stringify({ pessoas, bancos, lancamentos, pagamentos, saldos, combinados, theme });
}

/**
 * After a start from the cache: the server's data replace the cached ones and the pages are
 * drawn again only when something differs. A change the user made meanwhile is not thrown
 * away: the load is then set aside and a refresh (queue first, then the data) follows.
 */
async function atualizarDoServidor(user: { id: string; nome: string }, nome: Promise<string>): Promise<void> {
  const antes = textoDosDados();
  const feitas = mudancasFeitas();
  let aplicado = false;
  try {
    aplicado = await cloudLoadAll(() => mudancasFeitas() === feitas);
    if (aplicado) {
      await _passos.valor().enviarFila();
      // Offered only over the server's data: a load set aside leaves it to the next sign-in.
      await _passos.valor().importarLegado();
    }
  } catch (e) {
    console.error('Erro ao carregar do servidor:', e);
    if (app.user === user) toast('Sem conexão com o servidor. Mostrando os dados salvos neste aparelho.', true);
  }
  if (app.user !== user) return;
  const n = await nome;
  if (app.user !== user) return;
  if (n !== user.nome) {
    user.nome = n;
    setGreeting(`Olá, ${user.nome}`);
  }
  if (aplicado && textoDosDados() !== antes) renderAll();
  else if (!aplicado && mudancasFeitas() !== feitas) void refreshFromCloud();
  safe('depoisDeEntrar', () => _passos.valor().depoisDeEntrar());
}

/** Whether the page was opened from a password-recovery link. */
export function ehLinkDeRecuperacao(href: string): boolean {
  try {
    const u = new URL(href);
    if (u.searchParams.get('recovery') !== '1') return false;
    if (u.searchParams.has('code') || u.hash.indexOf('type=recovery') >= 0) return true;
    // An expired or used link comes back with the error in its query or fragment.
    const f = new URLSearchParams(u.hash.replace(/^#/, ''));
    return ['error', 'error_description'].some((k) => u.searchParams.has(k) || f.has(k));
  } catch {
    return false;
  }
}

/** Whether the page came back from a Google sign-in: a code, tokens or an error in its address. */
export function ehRetornoOAuth(href: string): boolean {
  try {
    const u = new URL(href);
    const f = new URLSearchParams(u.hash.replace(/^#/, ''));
    const tem = (k: string): boolean => u.searchParams.has(k) || f.has(k);
    return tem('code') || tem('error') || tem('error_description') || f.has('access_token');
  } catch {
    return false;
  }
}

/**
 * Takes over the first frame that the page showed before the code ran (the sign-in screen, or
 * the loading screen when a session is stored; public/boot/theme.js chose it), so that the
 * screen stays as it is until the start-up decides.
 */
function assumirPrimeiroQuadro(): void {
  const raiz = document.documentElement;
  const conta = raiz.getAttribute('data-inicio') === 'conta';
  mostrar('loadingScreen', conta);
  mostrar('authScreen', !conta);
  raiz.removeAttribute('data-inicio');
}

/**
 * The session to start with. Out of reach of the server with an expired access token, the
 * account this device keeps opens on its own data, as it does from the cache with a connection,
 * and its changes wait in the queue; when the server refuses the session later, the auth client
 * signs out as usual.
 */
async function lerSessao(auth: NonNullable<ReturnType<typeof sb>>['auth']): Promise<Session | null> {
  try {
    return await sessaoSemEsperar(auth);
  } catch (e) {
    console.warn('[init] falha ao ler sessão', e);
    return null;
  }
}

/** The start-up sequence, run once when the app's code has loaded. */
export async function init(passos: PassosInicio): Promise<void> {
  _passos.ligar(passos);
  assumirPrimeiroQuadro();
  hydrateIcons();
  try {
    await _passos.valor().prepararNativo();
  } catch (e) {
    console.warn('[init] nativeSetup', e);
  }
  mostrarFrame(false);

  const client = sb();
  if (!client) {
    showAuth();
    await naEntrada('showNotConfigured', (m) => m.showNotConfigured());
    return;
  }

  // The account stored here: its queue's copies are compared while the session is read.
  const guardada = sessaoGuardada();
  if (guardada) void restaurarFila(guardada.user.id);
  client.auth.onAuthStateChange((event, session) => onAuthEvent(event, session));

  const href = window.location.href;
  if (ehLinkDeRecuperacao(href)) {
    try {
      await (await carregarConta()).handleRecoveryUrl(href);
    } catch (e) {
      console.warn('[init] recuperação', e);
    }
    try {
      window.history.replaceState(null, '', window.location.origin + window.location.pathname);
    } catch {
      // the address keeps its query; nothing depends on it
    }
    return;
  }

  const retornoOAuth = ehRetornoOAuth(href);
  // A return needs the account screens anyway: they load to tell a confirmation from a sign-in.
  let confirmacao = false;
  if (retornoOAuth) {
    try {
      confirmacao = (await carregarConta()).ehRetornoDeConfirmacao(href);
    } catch (e) {
      console.warn('[init] retorno de link', e);
    }
  }
  if (retornoOAuth) {
    try {
      window.history.replaceState(null, '', window.location.origin + window.location.pathname);
    } catch {
      // the address keeps its query; nothing depends on it
    }
  }

  const session = await lerSessao(client.auth);
  if (!session) showAuth();
  else if (!app.user) {
    try {
      await onAuthed(session);
    } catch (e) {
      console.error('[init] onAuthed', e);
    }
  }
  // After the sign-in screen is up, so that a failed return leaves its message there.
  if (retornoOAuth && !session) {
    try {
      const m = await carregarConta();
      if (confirmacao) await m.handleConfirmacaoUrl(href);
      else await m.handleOAuthUrl(href);
    } catch (e) {
      console.warn('[init] retorno de link', e);
    }
  }

  window.addEventListener('online', () => safe('flushQueue', () => _passos.valor().enviarFila()));
}
