// The places where later modules plug into the frame. Each member is a no-op until the
// module that owns it sets it (for instance `hooks.fabClose = fabClose` in the floating
// button's set-up), so the frame runs on its own and each step does nothing until then.
import type { ThemeChoice } from '../ledger/records';

export interface Hooks {
  // Floating action button
  fabClose(): void;
  fabToggle(): void;
  fabUpdateVisibility(): void;
  fabScheduleAvoid(): void;
  fabInit(): void;
  /** Whether the floating button's action list is open. */
  fabAberto(): boolean;

  // Enhanced form controls, run on each sheet that opens
  enhanceControls(root: HTMLElement): void;

  // Expense editor
  openGasto(): void;
  closeGasto(): void;

  // Collection reminders: reschedule after a burst of renders
  agendarCobrancaDebounced(): void;
  /** Rebuilds the "Parcelamentos" view of the expense page; called by every render, and
   *  the expense page decides whether that view is showing. */
  renderGastosParcelas(): void;

  // First-use tutorial
  tutTalvezIniciar(): void;
  tutAtivo(): boolean;
  tutPular(): void;

  // Top menu actions
  openRanking(): void;
  openCompartilhar(): void;
  openConta(): void;
  openLixeira(): void;
  doLogout(): void | Promise<void>;
  openHistorico(): void;

  // Sync and data loading
  startAutoSync(): void;
  flushQueue(): Promise<void>;
  cloudLoadAll(): Promise<void>;
  maybeMigrate(): Promise<void>;
  loadQueue(userId: string): void;
  loadTombs(userId: string): void;
  refreshFromCloud(): Promise<void>;

  // Native shell set-up (waited for by init)
  nativeSetup(): Promise<void>;

  // Password recovery and sign-in screen
  handleRecoveryUrl(url: string): Promise<void>;
  openNovaSenha(): void;
  authTab(tab: string): void;
  /** The sign-in screen's "Google" button and "Esqueci minha senha?" link. */
  doGoogle(): void;
  openRecuperarSenha(): void;
  /** A link that brings a Google sign-in back into the app (deep link, or the page's own address). */
  handleOAuthUrl(url: string): Promise<void>;
  /** The app came back to the foreground (native shell): gives the Google button back if the attempt was dropped. */
  oauthAoVoltar(): void;

  /** The server write of the theme choice; the only place it is sent from. */
  cloudSaveTheme(theme: ThemeChoice): void;
}

const noop = (): void => undefined;
const noopAsync = (): Promise<void> => Promise.resolve();

export const hooks: Hooks = {
  fabClose: noop,
  fabToggle: noop,
  fabUpdateVisibility: noop,
  fabScheduleAvoid: noop,
  fabInit: noop,
  fabAberto: () => false,
  enhanceControls: noop,
  openGasto: noop,
  closeGasto: noop,
  agendarCobrancaDebounced: noop,
  renderGastosParcelas: noop,
  tutTalvezIniciar: noop,
  tutAtivo: () => false,
  tutPular: noop,
  openRanking: noop,
  openCompartilhar: noop,
  openConta: noop,
  openLixeira: noop,
  doLogout: noop,
  openHistorico: noop,
  startAutoSync: noop,
  flushQueue: noopAsync,
  cloudLoadAll: noopAsync,
  maybeMigrate: noopAsync,
  loadQueue: noop,
  loadTombs: noop,
  refreshFromCloud: noopAsync,
  nativeSetup: noopAsync,
  handleRecoveryUrl: noopAsync,
  openNovaSenha: noop,
  authTab: noop,
  doGoogle: noop,
  openRecuperarSenha: noop,
  handleOAuthUrl: noopAsync,
  oauthAoVoltar: noop,
  cloudSaveTheme: noop,
};
