// Pictures derived from names: the category icon of an expense, the logo of a subscription
// service, the bank chip, the expense tiles and the person avatar. Nothing here is chosen by
// the user; every picture follows from a name through the tables of ./catalogo.
//
// Each picture is derived once per value: the look-ups by name and the templates are
// remembered by what they depend on, so a render hands lit the very template (and style text)
// it drew before, and lit writes nothing for a picture that did not change. Styles are plain
// attribute texts, written only when they differ (a style directive would set every property
// again at each render), and the icons inside are kept in place while their name stays.
import { html, type TemplateResult } from 'lit-html';
import { B } from '../ledger/lookups';
import { normalizar } from '../ledger/names';
import { type Banco, type Lancamento } from '../ledger/records';
import { icone } from './icone';
import {
  ASSIN_ICONS,
  ASSIN_KEYS,
  BANCOS_COMUNS,
  BANK_COLORS,
  BANK_ICONS,
  BANK_ICON_BG,
  BANK_ICON_KEYS,
  FALLBACK_PALETTE,
  ICON_FALLBACK,
  ICON_RULES,
} from './catalogo';
import './pictures.css';
import { dados } from '../store/dados';

export * from './catalogo';

/**
 * A memory of what a derivation gave for each value. It only grows with the distinct names
 * and sizes seen, and is emptied past `limite` entries, far beyond what one screen shows.
 */
function memoria<T>(limite = 2000): (k: string, f: () => T) => T {
  const m = new Map<string, T>();
  return (k, f) => {
    let v = m.get(k);
    if (v === undefined) {
      if (m.size >= limite) m.clear();
      v = f();
      m.set(k, v);
    }
    return v;
  };
}

/** The separator of the parts of a memory key (never in a name or a colour). */
const SEP = '\u0000';

/** Keyword form: lower case, accents dropped, every run of other than a-z/0-9 one blank, trimmed. */
export function normKey(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// The keywords in their matching form (" word "), so whole words match and several-word
// keywords match the same words in sequence. Built once.
const RULES_KEYED: ReadonlyArray<readonly [string, readonly string[]]> = ICON_RULES.map(
  ([icon, kws]) => [icon, kws.map(normKey).filter((k) => k !== '').map((k) => ` ${k} `)] as const,
);

const _emojis = memoria<string>();

/** Category icon of an expense description. */
export function avulsaEmoji(description: string | null | undefined): string {
  return _emojis(String(description ?? ''), () => emojiDe(description));
}

function emojiDe(description: string | null | undefined): string {
  const d = ` ${normKey(description)} `;
  if (d.trim() === '') return ICON_FALLBACK;
  for (const [icon, kws] of RULES_KEYED) {
    for (const k of kws) if (d.includes(k)) return icon;
  }
  return ICON_FALLBACK;
}

function lookupContained(map: ReadonlyMap<string, string>, keys: readonly string[], name: string | null | undefined): string | null {
  const k = normalizar(name);
  if (k === '') return null;
  const exact = map.get(k);
  if (exact !== undefined) return exact;
  for (const key of keys) if (k.includes(key)) return map.get(key) ?? null;
  return null;
}

const _logos = memoria<string | null>();

/** Logo base name of a subscription service named in the text, or null. */
export function assinIcon(name: string | null | undefined): string | null {
  return _logos(String(name ?? ''), () => lookupContained(ASSIN_ICONS, ASSIN_KEYS, name));
}

/** Asset address of a service logo base name. */
export function assinSrc(logo: string): string {
  return `img/assinaturas/${logo}.png`;
}

const _logosBanco = memoria<string | null>();

/** Bank logo file (under "img/banks/") for a bank name, or null. */
export function bankIcon(name: string | null | undefined): string | null {
  return _logosBanco(String(name ?? ''), () => lookupContained(BANK_ICONS, BANK_ICON_KEYS, name));
}

/** Asset address of a bank logo file. */
export function bankSrc(file: string): string {
  return `img/banks/${file}`;
}

/** The brand colours by the comparison form of their names; the first of a name wins. */
const CORES_POR_NOME: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const [key, color] of BANK_COLORS) if (!m.has(normalizar(key))) m.set(normalizar(key), color);
  return m;
})();

const _cores = memoria<string>();

/** Brand colour of an exact bank name, else a palette colour from the sum of its code units. */
export function bankColor(name: string | null | undefined): string {
  return _cores(String(name ?? ''), () => corDe(name));
}

function corDe(name: string | null | undefined): string {
  const k = normalizar(name);
  const marca = CORES_POR_NOME.get(k);
  if (marca !== undefined) return marca;
  let sum = 0;
  for (const ch of k) sum += ch.charCodeAt(0);
  return FALLBACK_PALETTE[sum % FALLBACK_PALETTE.length];
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** Text colour that reads on the given "#RRGGBB" ground. */
export function textOn(color: string): '#111111' | '#FFFFFF' {
  if (!HEX6.test(color)) return '#FFFFFF';
  const r = parseInt(color.slice(1, 3), 16);
  const g = parseInt(color.slice(3, 5), 16);
  const b = parseInt(color.slice(5, 7), 16);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.62 ? '#111111' : '#FFFFFF';
}

const LIGAS = new Set(['do', 'de', 'da', 'dos', 'das', 'e']);

/** One or two upper-case characters for a bank name; "?" for an empty one. */
export function bankInitials(name: string | null | undefined): string {
  const raw = String(name ?? '');
  const words = raw.split(/\s+/).filter((w) => w !== '' && !LIGAS.has(w.toLowerCase()));
  const chars = (t: string, n: number): string => Array.from(t).slice(0, n).join('');
  if (words.length >= 2) return (chars(words[0], 1) + chars(words[1], 1)).toUpperCase();
  if (words.length === 1) return chars(words[0], 2).toUpperCase();
  const own = chars(raw.trim(), 2);
  return own === '' ? '?' : own.toUpperCase();
}

/** Keeps a stored colour only when it is a plain "#RRGGBB" (it reaches a style property). */
function safeColor(c: string | null | undefined): string | null {
  return typeof c === 'string' && HEX6.test(c) ? c : null;
}

function ehAssinatura(l: Lancamento): boolean {
  return l.parcelas <= 0;
}

function bancoDe(l: Lancamento): Banco | undefined {
  return l.tipo === 'banco' && l.bancoId ? (B(dados(), l.bancoId) ?? undefined) : undefined;
}

/** The templates of the pictures, by everything each one shows. */
const _figuras = memoria<TemplateResult>(4000);

// ---- tiles ----

type ChipSize = '' | 'sm' | 'mini';

function docTile(icon: string, small = false): TemplateResult {
  return _figuras(`doc${SEP}${icon}${SEP}${small}`, () => html`<span class="doc-tile ${small ? 'sm' : ''}" aria-hidden="true">${icone(icon)}</span>`);
}

function bankChipOf(nome: string, size: ChipSize, alt: string): TemplateResult {
  return _figuras(`chip${SEP}${nome}${SEP}${size}${SEP}${alt}`, () => {
    const file = bankIcon(nome);
    const cls = `bank-chip ${size}`;
    if (file) {
      const bg = BANK_ICON_BG.get(file) ?? bankColor(nome);
      return html`<span class=${cls} style=${`background:${bg}`}
        ><img src=${bankSrc(file)} alt=${alt} loading="lazy" decoding="async"
      /></span>`;
    }
    const bg = bankColor(nome);
    return html`<span class=${cls} style=${`background:${bg};color:${textOn(bg)}`} aria-hidden="true"
      >${bankInitials(nome)}</span
    >`;
  });
}

/** Bank chip of a card (or of anything with a `nome`); the document tile when the card is gone. */
export function chipView(bank: { nome: string } | null | undefined, small = false): TemplateResult {
  if (!bank) return docTile('file', small);
  return bankChipOf(bank.nome, small ? 'sm' : '', bank.nome);
}

/** The 26-pixel bank chip of option lists; same choice as the chip, empty alternative text. */
export function bankMiniView(name: string): TemplateResult {
  return bankChipOf(name, 'mini', '');
}

/** Service chip: the service's logo when the name has one, else the receipt icon. */
export function assinChipView(name: string, size: '' | 'sm' | 'mini' = ''): TemplateResult {
  const logo = assinIcon(name);
  return _figuras(`svc${SEP}${logo ?? ''}${SEP}${size}`, () =>
    logo
      ? html`<span class="bank-chip svc ${size}"
          ><img src=${assinSrc(logo)} alt="" loading="lazy" decoding="async"
        /></span>`
      : html`<span class="bank-chip svc ${size}" aria-hidden="true">${icone('receipt')}</span>`,
  );
}

/** Tile of an expense in compact lists: service chip, else bank chip, else category icon. */
export function iconView(l: Lancamento, small = false): TemplateResult {
  if (ehAssinatura(l) && assinIcon(l.descricao)) return assinChipView(l.descricao, small ? 'sm' : '');
  if (l.tipo === 'banco') return chipView(bancoDe(l), small);
  return docTile(avulsaEmoji(l.descricao), small);
}

/** A category tile filled by an image; `fundo` is the ground seen through its transparent parts. */
export function catIcoImg(src: string, alt: string, fundo?: string): TemplateResult {
  return _figuras(
    `cat${SEP}${src}${SEP}${alt}${SEP}${fundo ?? ''}`,
    () => html`<span class="cat-ico img" style=${fundo ? `background:${fundo}` : ''}
      ><img src=${src} alt=${alt} loading="lazy" decoding="async"
    /></span>`,
  );
}

/** Category tile of expense cards: service logo, else the card, else the category icon. */
export function expIcon(l: Lancamento): TemplateResult {
  if (ehAssinatura(l)) {
    const logo = assinIcon(l.descricao);
    if (logo) return catIcoImg(assinSrc(logo), l.descricao);
  }
  const b = bancoDe(l);
  if (b) {
    const file = bankIcon(b.nome);
    if (file) return catIcoImg(bankSrc(file), b.nome, BANK_ICON_BG.get(file) ?? bankColor(b.nome));
    return _figuras(`ini${SEP}${b.nome}`, () => {
      const bg = bankColor(b.nome);
      return html`<span class="cat-ico ini" style=${`background:${bg};color:${textOn(bg)}`} aria-hidden="true"
        >${bankInitials(b.nome)}</span
      >`;
    });
  }
  const icon = avulsaEmoji(l.descricao);
  return _figuras(`ico${SEP}${icon}`, () => html`<span class="cat-ico" aria-hidden="true">${icone(icon)}</span>`);
}

// ---- avatar ----

export interface AvatarPessoa {
  nome?: string | null;
  cor?: string | null;
  fotoUrl?: string | null;
}

export interface AvatarSpec {
  size: number;
  fontSize: number;
  letra: string;
  /** The person's colour, or null for the theme's accent (and its text-on-accent letter). */
  cor: string | null;
  foto: string | null;
}

/** What an avatar shows: size, letter and its font size, ground colour, photo. */
export function avatarSpec(p: AvatarPessoa | null | undefined, size?: number): AvatarSpec {
  const s = typeof size === 'number' && size > 0 ? size : 44;
  const nome = String(p?.nome ?? '').trim();
  const first = Array.from(nome)[0];
  const foto = typeof p?.fotoUrl === 'string' && p.fotoUrl.trim() !== '' ? p.fotoUrl : null;
  return {
    size: s,
    fontSize: Math.round(s * 0.42),
    letra: first ? first.toUpperCase() : '?',
    cor: safeColor(p?.cor),
    foto,
  };
}

/** The accent fill, with the text colour made for it. */
const ACCENT = 'var(--accent-fill)';
const ON_ACCENT = 'var(--on-accent)';

/** Avatar circle of a person: the photo, else the first letter on the person's colour. */
export function avatarView(p: AvatarPessoa | null | undefined, size?: number): TemplateResult {
  const k = `ava${SEP}${p?.nome ?? ''}${SEP}${p?.cor ?? ''}${SEP}${p?.fotoUrl ?? ''}${SEP}${size ?? ''}`;
  return _figuras(k, () => avatarDe(avatarSpec(p, size)));
}

function avatarDe(a: AvatarSpec): TemplateResult {
  const ground = a.cor ?? ACCENT;
  const style = `width:${a.size}px;height:${a.size}px;font-size:${a.fontSize}px;background:${ground};color:${a.cor ? '#FFFFFF' : ON_ACCENT}`;
  if (!a.foto) return html`<span class="avatar" style=${style} aria-hidden="true">${a.letra}</span>`;
  return html`<span class="avatar foto" style=${style} aria-hidden="true"
    ><span class="avatar-letra">${a.letra}</span
    ><img
      src=${a.foto}
      alt=""
      loading="lazy"
      decoding="async"
      data-letra=${a.letra}
      data-cor=${a.cor ?? ''}
      data-fs=${String(a.fontSize)}
      @error=${(e: Event) => avatarFallback(e.currentTarget as HTMLImageElement)}
  /></span>`;
}

/** Turns a photo avatar whose image failed into the letter avatar stored with it. */
export function avatarFallback(img: HTMLImageElement): void {
  const box = img.parentElement;
  img.hidden = true;
  img.style.display = 'none';
  if (!box) return;
  const cor = safeColor(img.dataset.cor);
  const fs = Number(img.dataset.fs) > 0 ? Number(img.dataset.fs) : 18;
  box.classList.remove('foto');
  box.style.background = cor ?? ACCENT;
  box.style.color = cor ? '#FFFFFF' : ON_ACCENT;
  box.style.fontSize = `${fs}px`;
  const letra = box.querySelector<HTMLElement>('.avatar-letra');
  if (letra && !letra.textContent) letra.textContent = img.dataset.letra || '?';
}

// ---- bank suggestions (bank editor) ----

export interface SugestoesBanco {
  /** Names of `BANCOS_COMUNS` not had yet that contain the typed text, in list order. */
  opcoes: string[];
  /** True when every suggested bank is had already. */
  todosTidos: boolean;
}

/**
 * The bank editor's suggestion menu: the common banks the user does not have yet (the card
 * being edited does not count), of those the ones whose comparison form contains the typed text.
 */
export function bancosSugeridos(
  texto: string,
  bancos: readonly Banco[] = dados().bancos,
  idEditado: string | null = null,
): SugestoesBanco {
  const tidos = new Set(bancos.filter((b) => b.id !== idEditado).map((b) => normalizar(b.nome)));
  const livres = BANCOS_COMUNS.filter((n) => !tidos.has(normalizar(n)));
  const t = normalizar(texto);
  return { opcoes: livres.filter((n) => normalizar(n).includes(t)), todosTidos: livres.length === 0 };
}
