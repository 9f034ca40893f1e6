// The named line icons: outline drawings on a 24 × 24 grid, stroke 2, round ends and
// joins, no fill, stroked in the surrounding text colour. The drawings come from lucide's
// icon nodes and are built with createElementNS, never from markup text.
import {
  Award,
  Baby,
  Bed,
  Beer,
  Bell,
  Book,
  Briefcase,
  BroomSparkles,
  Calendar,
  Camera,
  Car,
  ChartColumn,
  ChevronLeft,
  ChevronRight,
  CircleCheck,
  Clapperboard,
  Coffee,
  CreditCard,
  Cross,
  Dumbbell,
  Eye,
  EyeOff,
  File,
  Flame,
  Football,
  Gamepad2,
  Gift,
  GraduationCap,
  Hamburger,
  Heart,
  History,
  Hourglass,
  House,
  Image,
  Landmark,
  Lightbulb,
  Lock,
  LogOut,
  Megaphone,
  Monitor,
  Moon,
  Music,
  Package,
  PartyPopper,
  PawPrint,
  Pencil,
  Pill,
  Plane,
  Plus,
  Receipt,
  Search,
  Settings,
  Share,
  ShoppingBag,
  ShoppingCart,
  ShowerHead,
  Smartphone,
  Sparkles,
  Sun,
  Trash,
  TrendingUp,
  TriangleAlert,
  Trophy,
  Tv,
  Undo2,
  User,
  Users,
  Wallet,
  Wifi,
  Wrench,
  X,
  Check,
  ChevronDown,
  UserPlus,
  ReceiptText,
  QrCode,
  Download,
} from 'lucide';

/** One drawing: a list of [element name, attributes]. */
export type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

/** The 68 named icons, in their fixed order. */
export const ICONS: Readonly<Record<string, IconNode>> = {
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  trash: Trash,
  pencil: Pencil,
  share: Share,
  history: History,
  trophy: Trophy,
  moon: Moon,
  sun: Sun,
  monitor: Monitor,
  settings: Settings,
  logout: LogOut,
  search: Search,
  camera: Camera,
  image: Image,
  eye: Eye,
  lock: Lock,
  calendar: Calendar,
  chart: ChartColumn,
  'trending-up': TrendingUp,
  megaphone: Megaphone,
  bell: Bell,
  bulb: Lightbulb,
  users: Users,
  user: User,
  landmark: Landmark,
  receipt: Receipt,
  wallet: Wallet,
  'credit-card': CreditCard,
  'check-circle': CircleCheck,
  'alert-triangle': TriangleAlert,
  hourglass: Hourglass,
  award: Award,
  undo: Undo2,
  file: File,
  heart: Heart,
  'broom-sparkle': BroomSparkles,
  tv: Tv,
  gamepad: Gamepad2,
  paw: PawPrint,
  baby: Baby,
  sparkles: Sparkles,
  dumbbell: Dumbbell,
  ball: Football,
  clapperboard: Clapperboard,
  music: Music,
  pill: Pill,
  'hospital-cross': Cross,
  'graduation-cap': GraduationCap,
  book: Book,
  plane: Plane,
  bed: Bed,
  car: Car,
  home: House,
  shower: ShowerHead,
  flame: Flame,
  wifi: Wifi,
  smartphone: Smartphone,
  coffee: Coffee,
  beer: Beer,
  'shopping-bag': ShoppingBag,
  burger: Hamburger,
  cart: ShoppingCart,
  wrench: Wrench,
  package: Package,
  briefcase: Briefcase,
  gift: Gift,
  party: PartyPopper,
} as Record<string, IconNode>;

/** A few drawings the controls need beyond the named set (the show-password button, close, add). */
export const ICONS_EXTRA: Readonly<Record<string, IconNode>> = {
  'eye-off': EyeOff,
  x: X,
  plus: Plus,
  // the enhanced controls and the floating button
  check: Check,
  'chevron-down': ChevronDown,
  'user-plus': UserPlus,
  'receipt-text': ReceiptText,
  // the Pix card of the settings sheet
  'qr-code': QrCode,
  // the menu's data export
  download: Download,
} as Record<string, IconNode>;

const SVG_NS = 'http://www.w3.org/2000/svg';

function drawing(name: string): IconNode | undefined {
  if (Object.prototype.hasOwnProperty.call(ICONS, name)) return ICONS[name];
  if (Object.prototype.hasOwnProperty.call(ICONS_EXTRA, name)) return ICONS_EXTRA[name];
  return undefined;
}

/** The first drawing made of each name, size and class; later calls copy it. */
const _desenhos = new Map<string, SVGSVGElement>();

/**
 * The drawing of icon `name` as an inline <svg class="ico [cls]">, hidden from assistive
 * technology. Without a size the icon follows the font size (1.25 em, see `.ico`); a size
 * in px sets its width and height. An unknown name gives an empty <svg> (nothing drawn).
 * Usable inside lit templates: `${ic('home', 22)}`, `${ic('award', 'ouro')}`. Each call gives a
 * new element: a copy of the one drawing made for that name, size and class.
 */
export function ic(name: string, sizeOrCls?: number | string, cls?: string): SVGSVGElement {
  const size = typeof sizeOrCls === 'number' ? sizeOrCls : undefined;
  const extra = typeof sizeOrCls === 'string' ? sizeOrCls : cls;
  const k = `${name}\u0000${size ?? ''}\u0000${extra ?? ''}`;
  let modelo = _desenhos.get(k);
  if (!modelo) {
    modelo = desenhar(name, size, extra);
    _desenhos.set(k, modelo);
  }
  return modelo.cloneNode(true) as SVGSVGElement;
}

function desenhar(name: string, size: number | undefined, extra: string | undefined): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', extra ? `ico ${extra}` : 'ico');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const node = drawing(name);
  if (!node) return svg;
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  if (size !== undefined && size > 0) {
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.style.width = `${size}px`;
    svg.style.height = `${size}px`;
  }
  for (const [tag, attrs] of node) {
    const el = document.createElementNS(SVG_NS, tag);
    for (const k of Object.keys(attrs)) {
      const v = attrs[k];
      if (v !== undefined && k !== 'key') el.setAttribute(k, String(v));
    }
    svg.appendChild(el);
  }
  return svg;
}

/**
 * Fills every element under `root` (the whole page by default) that names an icon in its
 * `data-ico` (or `data-ic`) attribute: its content is replaced by the drawing, so running
 * it twice draws the icon once. `data-size` gives a size in px; an unknown name empties it.
 */
export function hydrateIcons(root: ParentNode = document): void {
  const els = root.querySelectorAll<HTMLElement>('[data-ico],[data-ic]');
  for (let i = 0; i < els.length; i++) {
    const el = els[i];
    const name = el.getAttribute('data-ico') ?? el.getAttribute('data-ic') ?? '';
    const sz = Number(el.getAttribute('data-size'));
    while (el.firstChild) el.removeChild(el.firstChild);
    if (drawing(name)) el.appendChild(ic(name, sz > 0 ? sz : undefined));
  }
}
