// The tables behind the pictures derived from names: category keyword rules, the catalogue of
// subscription services, bank colours and logos, and the banks the bank editor suggests.
// Pure data plus the lookup tables derived from it once, at load.
import { normalizar } from '../ledger/names';

/** Ordered (icon, keywords) rules; the first rule with a matching keyword wins. */
export const ICON_RULES: ReadonlyArray<readonly [icon: string, keywords: readonly string[]]> = [
  ['tv', ['streaming', 'netflix', 'disney', 'max', 'prime', 'spotify', 'youtube', 'hbo']],
  ['gamepad', ['jogo', 'jogos', 'steam', 'xbox', 'playstation', 'ps5', 'nintendo']],
  ['paw', ['pet', 'cachorro', 'gato', 'veterinario', 'racao', 'petshop']],
  ['baby', ['bebe', 'fralda', 'fraldas']],
  ['sparkles', ['beleza', 'salao', 'maquiagem', 'perfume', 'cabelo', 'manicure']],
  ['dumbbell', ['academia', 'gym', 'crossfit']],
  ['ball', ['futebol', 'futsal']],
  ['clapperboard', ['cinema', 'filme']],
  ['music', ['musica', 'show']],
  ['pill', ['farmacia', 'remedio', 'remedios', 'medicamento', 'medicamentos']],
  ['hospital-cross', ['hospital', 'clinica', 'consulta', 'exame', 'exames', 'dentista']],
  ['graduation-cap', ['escola', 'faculdade', 'curso', 'cursos', 'mensalidade', 'matricula']],
  ['book', ['livro', 'livros', 'apostila']],
  ['plane', ['viagem', 'passagem', 'passagens', 'aviao', 'voo']],
  ['bed', ['hotel', 'pousada', 'airbnb', 'hospedagem']],
  [
    'car',
    ['carro', 'gasolina', 'combustivel', 'oficina', 'mecanico', 'ipva', 'seguro', 'estacionamento', 'pedagio', 'uber', 'posto'],
  ],
  ['home', ['aluguel', 'casa', 'condominio', 'iptu', 'imovel']],
  ['bulb', ['luz', 'energia', 'eletricidade', 'cemig', 'enel']],
  ['shower', ['agua', 'saneamento', 'sabesp']],
  ['flame', ['gas', 'botijao']],
  ['wifi', ['internet', 'wifi', 'wi fi', 'fibra', 'banda larga']],
  ['smartphone', ['celular', 'telefone', 'recarga', 'chip']],
  ['coffee', ['cafe', 'cafeteria', 'padaria']],
  ['beer', ['cerveja', 'bar', 'bebida', 'bebidas', 'chopp']],
  ['shopping-bag', ['roupa', 'roupas', 'camisa', 'camiseta', 'calca', 'tenis', 'sapato', 'shopping', 'vestido']],
  [
    'burger',
    ['lanche', 'restaurante', 'pizzaria', 'pizza', 'hamburguer', 'comida', 'ifood', 'almoco', 'janta', 'jantar'],
  ],
  ['cart', ['mercado', 'supermercado', 'atacado', 'compras', 'feira', 'hortifruti']],
  ['wrench', ['manutencao', 'reparo', 'conserto', 'encanador', 'eletricista']],
  ['broom-sparkle', ['limpeza', 'faxina', 'diarista']],
  ['package', ['frete', 'entrega', 'correios', 'sedex', 'encomenda']],
  ['briefcase', ['trabalho', 'empresa', 'escritorio']],
  ['gift', ['presente', 'presentes']],
  ['party', ['festa', 'aniversario', 'churrasco']],
  ['credit-card', ['tarifa', 'banco', 'juros', 'iof', 'anuidade']],
  ['wallet', ['imposto', 'tributo', 'taxa', 'taxas']],
  ['heart', ['saude', 'plano de saude']],
];

/** Icon of a description that no rule matches. */
export const ICON_FALLBACK = 'file';

export interface ServicoAssinatura {
  nome: string;
  /** Logo base name: the asset is "img/assinaturas/" + logo + ".png". */
  logo: string;
}

export interface GrupoAssinatura {
  titulo: string;
  servicos: readonly ServicoAssinatura[];
}

const s = (nome: string, logo: string): ServicoAssinatura => ({ nome, logo });

/** The subscription services, grouped; order is significant (display and ties). */
export const ASSINATURAS: readonly GrupoAssinatura[] = [
  {
    titulo: 'Streaming',
    servicos: [
      s('Netflix', 'netflix'),
      s('Disney+', 'disneyplus'),
      s('Prime Video', 'primevideo'),
      s('Max', 'max'),
      s('Globoplay', 'globoplay'),
      s('Paramount+', 'paramountplus'),
      s('Apple TV+', 'appletv'),
      s('Crunchyroll', 'crunchyroll'),
      s('YouTube Premium', 'youtube'),
    ],
  },
  {
    titulo: 'Música',
    servicos: [
      s('Spotify', 'spotify'),
      s('Deezer', 'deezer'),
      s('Apple Music', 'applemusic'),
      s('YouTube Music', 'youtubemusic'),
      s('Tidal', 'tidal'),
      s('Amazon Music', 'amazonmusic'),
    ],
  },
  {
    titulo: 'Jogos',
    servicos: [s('PlayStation Plus', 'playstation'), s('Xbox Game Pass', 'xbox'), s('Nintendo Switch Online', 'nintendo')],
  },
  {
    titulo: 'Apps e serviços',
    servicos: [
      s('Canva', 'canva'),
      s('Microsoft 365', 'microsoft365'),
      s('Google One', 'googleone'),
      s('Dropbox', 'dropbox'),
      s('ChatGPT', 'chatgpt'),
      s('Duolingo', 'duolingo'),
      s('Kindle Unlimited', 'kindle'),
      s('Audible', 'audible'),
      s('Twitch', 'twitch'),
      s('Discord Nitro', 'discord'),
      s('LinkedIn Premium', 'linkedin'),
      s('Strava', 'strava'),
    ],
  },
  {
    titulo: 'Compras e delivery',
    servicos: [
      s('Amazon Prime', 'amazon'),
      s('iFood Clube', 'ifood'),
      s('Rappi Prime', 'rappi'),
      s('Meli+', 'mercadolivre'),
      s('Uber One', 'uber'),
    ],
  },
  { titulo: 'Saúde e bem-estar', servicos: [s('Wellhub (Gympass)', 'wellhub')] },
];

/**
 * Sorts keys longest first, equal lengths in table order. The index breaks ties explicitly:
 * old web views (before Chrome 70) do not sort stably.
 */
function longestFirst(keys: readonly string[]): string[] {
  return keys
    .map((k, i) => ({ k, i }))
    .sort((a, b) => b.k.length - a.k.length || a.i - b.i)
    .map((e) => e.k);
}

/** `normalizar(service name)` → logo base name. */
export const ASSIN_ICONS: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const g of ASSINATURAS) for (const sv of g.servicos) m.set(normalizar(sv.nome), sv.logo);
  return m;
})();
export const ASSIN_KEYS: readonly string[] = longestFirst([...ASSIN_ICONS.keys()]);

/** Brand colours by normalised bank name; only an exact match counts. */
export const BANK_COLORS: ReadonlyArray<readonly [key: string, color: string]> = [
  ['nubank', '#820AD1'],
  ['bradesco', '#CC092F'],
  ['itau', '#EC7000'],
  ['itaú', '#EC7000'],
  ['inter', '#FF7A00'],
  ['santander', '#EC0000'],
  ['caixa', '#0070AF'],
  ['banco do brasil', '#F6C700'],
  ['bb', '#F6C700'],
  ['c6', '#1D1D1B'],
  ['c6 bank', '#1D1D1B'],
  ['picpay', '#21C25E'],
  ['mercado pago', '#009EE3'],
  ['pagbank', '#0FA958'],
  ['pagseguro', '#0FA958'],
  ['pan', '#00A0DF'],
  ['next', '#00B265'],
  ['sicoob', '#00524C'],
  ['sicredi', '#3A9B4E'],
  ['btg', '#0B2A4A'],
  ['bmg', '#F58220'],
  ['will', '#B01E7C'],
  ['will bank', '#B01E7C'],
  ['xp', '#111111'],
  ['original', '#78BE20'],
  ['banco original', '#78BE20'],
  ['safra', '#0A2240'],
  ['banrisul', '#0072BC'],
  ['agibank', '#7B2D8B'],
  ['99pay', '#111111'],
  ['neon', '#00A3FF'],
  ['banco pan', '#00A0DF'],
];

export const FALLBACK_PALETTE: readonly string[] = [
  '#3157D5',
  '#7B2D8B',
  '#065F46',
  '#B45309',
  '#0E7490',
  '#C2410C',
  '#4338CA',
  '#0F766E',
  '#9333EA',
  '#B91C1C',
];

/** Normalised bank name (or part of one) → logo file under "img/banks/". */
export const BANK_ICONS: ReadonlyMap<string, string> = new Map([
  ['banco do brasil', 'banco-do-brasil.png'],
  ['bb', 'banco-do-brasil.png'],
  ['mercado pago', 'mercadopago.png'],
  ['mercadopago', 'mercadopago.png'],
  ['banco pan', 'bancopan.png'],
  ['pan', 'bancopan.png'],
  ['c6 bank', 'c6bank.png'],
  ['c6', 'c6bank.png'],
  ['pagbank', 'pagbank.png'],
  ['pagseguro', 'pagbank.png'],
  ['nubank', 'nubank.png'],
  ['bradesco', 'bradesco.png'],
  ['itau', 'itau.png'],
  ['inter', 'inter.png'],
  ['santander', 'santander.png'],
  ['caixa', 'caixa.png'],
  ['picpay', 'picpay.png'],
  ['neon', 'neon.png'],
  ['sicoob', 'sicoob.png'],
  ['btg', 'btg.png'],
  ['bmg', 'bmg.png'],
  ['sicredi', 'sicredi.png'],
  ['xp', 'xp.png'],
]);
/** Longest first, so "banco pan" is not taken by "pan" nor "c6 bank" by "c6". */
export const BANK_ICON_KEYS: readonly string[] = longestFirst([...BANK_ICONS.keys()]);

/** Logos drawn on a ground of their own instead of the bank's colour. */
export const BANK_ICON_BG: ReadonlyMap<string, string> = new Map([['xp.png', '#FFFFFF']]);

/** The bank names the bank editor suggests, in this order. */
export const BANCOS_COMUNS: readonly string[] = [
  'Nubank',
  'Bradesco',
  'Itaú',
  'Inter',
  'Santander',
  'Caixa',
  'Banco do Brasil',
  'C6 Bank',
  'PicPay',
  'Mercado Pago',
  'PagBank',
  'Neon',
  'Banco Pan',
  'Sicoob',
  'Sicredi',
  'BTG',
  'BMG',
  'Will Bank',
  'XP',
];
