// The app inside the native shell: the launch image, the status bar, the links that open the
// app, the back button, the return to the foreground and the on-screen keyboard, wired once at
// start-up. Outside the shell nothing here runs and the browser's own behaviour applies.
//
// This module knows no screen: what the back button closes, where links go and what a return to
// the foreground starts are handed to `nativeInit` by the app's wiring.
import { device, isNative } from '../platform/device';

/** One rung of the back button's ladder: the first rung that is active acts, and the press ends there. */
export interface DegrauVoltar {
  nome: string;
  ativo(): boolean;
  agir(): unknown;
}

export interface PassosNativos {
  /** The app's own URL scheme; links in any other scheme are ignored. */
  esquema: string;
  /** The back button's ladder, in order. With no rung active the press does nothing. */
  voltar: DegrauVoltar[];
  /** A password-recovery link. */
  recuperacao(url: string): Promise<void>;
  /** Any other link of the app's scheme: the return of a Google sign-in. */
  oauth(url: string): Promise<void>;
  /** The app is in front again (checks a Google sign-in that may have been dropped). */
  aoVoltarAoApp(): void;
  /** The guarded refresh from the server. */
  atualizar(): Promise<void>;
  /** Colours the status bar for the look and the screen. */
  corDaBarra(): Promise<void>;
}

export type RotaDoLink = 'recuperacao' | 'oauth';

/**
 * Where a link that opened the app goes: "reset-password" anywhere in it, in any letter case,
 * to the recovery; any other link of the app's scheme to the Google sign-in return; a link
 * without an address or in another scheme nowhere.
 */
export function rotaDoLink(url: unknown, esquema: string): RotaDoLink | null {
  if (typeof url !== 'string' || !url) return null;
  const l = url.toLowerCase();
  if (l.indexOf(`${esquema.toLowerCase()}:`) !== 0) return null;
  return l.indexOf('reset-password') >= 0 ? 'recuperacao' : 'oauth';
}

/** The first active rung of the ladder; a rung whose test fails counts as inactive. */
export function degrauAtivo(degraus: readonly DegrauVoltar[]): DegrauVoltar | null {
  for (const d of degraus) {
    try {
      if (d.ativo()) return d;
    } catch (e) {
      console.warn(`[init] voltar: ${d.nome}`, e);
    }
  }
  return null;
}

/** Leaves the app (the back button on the sign-in screen and on "Início"). */
export function sairDoApp(): void {
  const app = device().app;
  if (!app) return;
  app.exit().catch((e) => console.warn('[init] sair do app', e));
}

/** Scrolls the focused field to the middle of its scrolling area (the keyboard is about to cover the bottom). */
export function centralizarFoco(): void {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return;
  try {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
  } catch {
    // engines without the options form align it to the top instead
    el.scrollIntoView(true);
  }
}

let _passos: PassosNativos | null = null;
let _iniciado = false;
/** Links that arrived before the app could take them (still starting); taken by `linksProntos`. */
let _espera: string[] = [];
let _pronto = false;
/** Links already taken in this run: a link carries a one-time code, and the shell may report it twice. */
const _tratados: string[] = [];

/** Runs a step on its own: its failure, thrown or rejected, is logged and the next step still runs. */
async function passo(nome: string, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.warn(`[init] nativo: ${nome}`, e);
  }
}

function abrirLink(url: string): void {
  const p = _passos;
  if (!p) return;
  const rota = rotaDoLink(url, p.esquema);
  if (!rota) {
    if (url) console.info('[init] link de outro esquema ignorado');
    return;
  }
  if (_tratados.indexOf(url) >= 0) return;
  _tratados.push(url);
  const fazer = rota === 'recuperacao' ? p.recuperacao : p.oauth;
  void passo(`link (${rota})`, () => fazer(url));
}

function aoLink(url: string): void {
  if (_pronto) abrirLink(url);
  else _espera.push(url);
}

/** The app has finished starting: links that came meanwhile are taken now, in order, and later ones at once. */
export function linksProntos(): void {
  _pronto = true;
  const fila = _espera;
  _espera = [];
  for (const u of fila) abrirLink(u);
}

function aoVoltar(): void {
  const p = _passos;
  if (!p) return;
  const d = degrauAtivo(p.voltar);
  if (!d) return;
  void passo(`voltar: ${d.nome}`, () => d.agir());
}

function aoMudarAtividade(ativo: boolean): void {
  const p = _passos;
  if (!p || !ativo) return;
  void passo('volta ao app: google', () => p.aoVoltarAoApp());
  void passo('volta ao app: atualizar', () => p.atualizar());
}

/**
 * The one-time set-up inside the native shell; outside it, nothing. Every step stands alone:
 * a missing service is skipped and a failing one does not stop the others.
 */
export async function nativeInit(passos: PassosNativos): Promise<void> {
  if (!isNative() || _iniciado) return;
  _iniciado = true;
  _passos = passos;
  const d = device();
  await passo('splash', () => d.splash?.hide());
  await passo('barra: sem sobreposição', () => d.statusBar?.setOverlay(false));
  await passo('barra: cores', () => passos.corDaBarra());
  await passo('links', () => d.app?.onUrlOpen((url) => aoLink(url)));
  await passo('voltar', () => d.app?.onBack(aoVoltar));
  await passo('volta ao app', () => d.app?.onActiveChange(aoMudarAtividade));
  await passo('teclado', () => d.keyboard?.onWillShow(() => void passo('teclado: foco', centralizarFoco)));
}
