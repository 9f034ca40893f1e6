// Every key the app writes to the device's local storage, and what each one holds. The
// per-account keys end in the user's id (or `anon` while nobody is signed in).
// public/boot/theme.js reads `tm_theme_pref` before the app's code runs, so that name is fixed.

function daConta(prefixo: string, userId: string | null | undefined): string {
  return `${prefixo}${userId || 'anon'}`;
}

export const CHAVES = {
  /** The account's last rendered data, shown when the server cannot be reached. */
  cache: (userId: string | null | undefined): string => daConta('tm_cache_', userId),
  /** The write queue: operations not yet accepted by the server. */
  fila: (userId: string | null | undefined): string => daConta('tm_pending_', userId),
  /** Changes the server refused for good, kept with their data and its answer. */
  recusadas: (userId: string | null | undefined): string => daConta('tm_recusadas_', userId),
  /** Tombstones: records deleted here whose deletion the server may not know yet. */
  tumulos: (userId: string | null | undefined): string => daConta('tm_tomb_', userId),
  /** The revision of a stored value of the queue, tombstones or refused changes (its copy in IndexedDB may be newer). */
  revisao: (chave: string): string => `${chave}_rev`,
  /** The lease a tab holds while it sends the account's queue. */
  vez: (userId: string | null | undefined): string => daConta('tm_flush_', userId),
  /** Where the floating button was left. */
  fabPos: (userId: string | null | undefined): string => daConta('tm_fabpos_', userId),
  /** The account's Pix key as last known here, and whether the server still lacks a change of it. */
  pix: (userId: string | null | undefined): string => daConta('tm_pix_', userId),
  /** What the invoice import learned for the account, as last known here, with the rules the server still lacks. */
  regrasImportacao: (userId: string | null | undefined): string => daConta('tm_regras_import_', userId),
  /** The account's statement links as this device knows them (with the tokens of those made here). */
  links: (userId: string | null | undefined): string => daConta('tm_links_', userId),
  /** "1" when the collection messages end with the person's statement link. */
  linkNaCobranca: (userId: string | null | undefined): string => daConta('tm_link_cobranca_', userId),
  /** The version of the first-use tour this user has seen here. */
  tutorial: (userId: string | null | undefined): string => daConta('tm_tutorial_', userId),
  /** "1" once the import of the data kept before accounts existed is settled for the account here. */
  migrado: (userId: string | null | undefined): string => daConta('tm_migrated_', userId),
  /** Those data as they were read, stored just before importing them. */
  backupMigracao: (userId: string | null | undefined): string => daConta('tm_backup_pre_migracao_', userId),
  /** The data of the app's former single-file version, shared by every account of the device (only read). */
  legado: 'tarmelo_web_v1',
  /** The theme chosen on this device, read before the first frame. */
  temaPref: 'tm_theme_pref',
  /**
   * The two backend settings config.js last gave (the public address and key), used only when
   * config.js could not be loaded at all: the app then starts offline from the kept files.
   */
  backend: 'tm_backend',
  /**
   * The tokens the server gave this device at sign-in, per account e-mail: sent with the next
   * password sign-ins, so wrong guesses from elsewhere never hold this device back.
   */
  aparelho: 'tm_aparelho',
  /** When this device last asked for a password-reset mail (milliseconds since the epoch). */
  pedidoRecuperacao: 'tm_reset_pedido',
} as const;
