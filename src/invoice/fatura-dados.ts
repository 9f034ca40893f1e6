// What one person's invoice for one month holds: its items, its totals, its file name and its
// message. Read from the ledger; nothing here draws or changes the data.
import {
  MESES,
  bancoDoLancamento,
  creditoNoMes,
  ehAssinatura,
  fmt,
  lancamentosDaPessoa,
  mesLongoBarra,
  rotuloDoMes,
  nomeBanco,
  nomePessoa,
  devidoNoMes,
  pagoDoMes,
  paragrafoPix,
  parcelaNoMes,
  positivo,
  rotuloChave,
  round2,
  txidPix,
  type ChavePix,
  type Lancamento,
  type Mi,
} from '../ledger/index';
import { codigoPix } from '../platform/pix-codigo';
import { dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/**
 * What the invoice reads from the expense catalogue (the category icons and the subscription
 * services of the screens, handed over by the app's wiring).
 */
export interface CatalogoFatura {
  /** The category icon the description calls for. */
  icone(descricao: string): string;
  /** Path of the logo of the service named in the description, or null. */
  logo(descricao: string): string | null;
  /** Title of the catalogue group of the service whose name (keyword form) is the description's, or null. */
  grupo(descricao: string): string | null;
}

/** One instalment of the month. */
export interface ItemFatura {
  desc: string;
  /** The card's name, or "Despesa avulsa". */
  origem: string;
  categoria: string;
  /** The category icon chosen from the description (for the pictogram). */
  ico: string;
  /** Path of the service logo of a subscription, or null. */
  icone: string | null;
  numero: number;
  /** Number of instalments; 0 for a subscription. */
  total: number;
  valor: number;
  /** Purchase month, "Março/2025". */
  compra: string;
}

export interface TotaisFatura {
  totalMes: number;
  pago: number;
  credito: number;
  totalPagar: number;
}

/** What the invoice shows for paying by Pix, when the card holder saved a key and there is something to pay. */
export interface PixFatura {
  /** The "Pix copia e cola" code for `totalPagar`, also what the QR code holds. */
  codigo: string;
  /** The key's kind and short form ("CPF ***.456.789-**"). */
  chave: string;
}

export interface DadosFatura {
  nome: string;
  mi: Mi;
  /** "Março de 2025". */
  periodo: string;
  itens: ItemFatura[];
  totais: TotaisFatura;
  filename: string;
  message: string;
  /** Present only with a saved Pix key and `totalPagar` above zero. */
  pix?: PixFatura | null;
}

/** Category label by the category icon of a description. */
export const PDF_CAT: Readonly<Record<string, string>> = (() => {
  const t: Record<string, string> = {};
  const grupos: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['Streaming', ['tv']],
    ['Jogos', ['gamepad']],
    ['Pet', ['paw']],
    ['Filhos', ['baby']],
    ['Beleza', ['sparkles']],
    ['Esporte', ['dumbbell', 'ball']],
    ['Lazer', ['clapperboard']],
    ['Música', ['music']],
    ['Saúde', ['pill', 'hospital-cross', 'heart']],
    ['Educação', ['graduation-cap', 'book']],
    ['Viagem', ['plane', 'bed']],
    ['Transporte', ['car']],
    ['Moradia', ['home']],
    ['Contas da casa', ['bulb', 'shower', 'flame']],
    ['Telefonia', ['wifi', 'smartphone']],
    ['Alimentação', ['coffee', 'beer', 'burger']],
    ['Vestuário', ['shopping-bag']],
    ['Mercado', ['cart']],
    ['Serviços', ['wrench', 'broom-sparkle']],
    ['Entregas', ['package']],
    ['Trabalho', ['briefcase']],
    ['Presentes', ['gift']],
    ['Festas', ['party']],
    ['Tarifas', ['credit-card']],
    ['Impostos', ['wallet']],
  ];
  for (const [rotulo, icones] of grupos) for (const i of icones) t[i] = rotulo;
  return Object.freeze(t);
})();

/** The category label of an expense. */
export function pdfCategoria(l: Lancamento, cat: CatalogoFatura): string {
  const desc = String(l.descricao ?? '');
  if (ehAssinatura(l)) return cat.grupo(desc) ?? 'Assinatura';
  const rotulo = PDF_CAT[cat.icone(desc)];
  if (rotulo) return rotulo;
  return l.tipo === 'banco' ? 'Compra' : 'Despesa';
}

/** The service logo of a subscription whose description names a service with one, else null. */
export function pdfIconeSrc(l: Lancamento, cat: CatalogoFatura): string | null {
  return ehAssinatura(l) ? cat.logo(String(l.descricao ?? '')) : null;
}

/** The file-name form of a name: "Tia Célia" → "tia-celia"; "pessoa" when nothing is left. */
export function slugNome(n: string | null | undefined): string {
  const s = String(n || 'pessoa')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return s || 'pessoa';
}

/** Month name in lower case and year of a month index. */
function mesEAno(mi: Mi): { mes: string; ano: number } {
  const m = ((mi % 12) + 12) % 12;
  return { mes: MESES[m], ano: (mi - m) / 12 };
}

/** "fatura_tia-celia_março-2025.pdf". */
export function nomeArquivoFatura(nome: string, mi: Mi): string {
  const { mes, ano } = mesEAno(mi);
  return `fatura_${slugNome(nome)}_${mes}-${ano}.pdf`;
}

/** The text sent with the file: greeting, amount to pay, pointer to the PDF. */
export function mensagemFatura(nome: string, mi: Mi, totalPagar: number): string {
  const { mes, ano } = mesEAno(mi);
  return [
    `Olá, ${nome}! Segue sua fatura referente a ${mes} de ${ano}.`,
    `Total a pagar: ${fmt(totalPagar)}`,
    'Confira os lançamentos detalhados no PDF anexado.',
  ].join('\n\n');
}

/** The month's figures for person `pid`. */
export function totaisDaFatura(pid: string, mi: Mi): TotaisFatura {
  const totalMes = devidoNoMes(dados(), mesDeHoje(), pid, mi);
  const pago = pagoDoMes(dados(), pid, mi);
  const credito = creditoNoMes(dados(), mesDeHoje(), pid, mi);
  return { totalMes, pago, credito, totalPagar: round2(Math.max(0, totalMes - pago - credito)) };
}

export interface LinhaTotal {
  rotulo: string;
  valor: string;
  cor: 'branco' | 'verde';
}

/** The totals lines: the month's total always, each deduction only when it counts (> 0.005). */
export function linhasDeTotais(t: TotaisFatura): LinhaTotal[] {
  const out: LinhaTotal[] = [{ rotulo: 'Total do mês (original)', valor: fmt(t.totalMes), cor: 'branco' }];
  if (positivo(t.pago)) out.push({ rotulo: 'Já pago', valor: '- ' + fmt(t.pago), cor: 'verde' });
  if (positivo(t.credito)) out.push({ rotulo: 'Saldo antecipado', valor: '- ' + fmt(t.credito), cor: 'verde' });
  return out;
}

/** One item per expense of the person with an instalment in `mi`, in the data set's order. */
export function itensDaFatura(pid: string, mi: Mi, cat: CatalogoFatura): ItemFatura[] {
  const out: ItemFatura[] = [];
  for (const l of lancamentosDaPessoa(dados(), pid)) {
    const p = parcelaNoMes(l, mi, mesDeHoje());
    if (!p) continue;
    const desc = String(l.descricao ?? '');
    out.push({
      desc,
      origem: nomeBanco(dados(), bancoDoLancamento(l)),
      categoria: pdfCategoria(l, cat),
      ico: cat.icone(desc),
      icone: pdfIconeSrc(l, cat),
      numero: p.numero,
      total: p.total,
      valor: p.valor,
      compra: mesLongoBarra(l.mesLancamento),
    });
  }
  return out;
}

/** The Pix part of the invoice: a code for `totalPagar`, or null without a key or with nothing to pay. */
export function pixDaFatura(chave: ChavePix | null | undefined, nome: string, mi: Mi, totalPagar: number): PixFatura | null {
  const codigo = chave ? codigoPix(chave, totalPagar, txidPix(nome, mi)) : null;
  return chave && codigo ? { codigo, chave: rotuloChave(chave) } : null;
}

/**
 * Everything the invoice of person `pid` for month `mi` shows; an error for a month that is not
 * one. With the card holder's Pix key the message and the page carry a code for `totalPagar`.
 */
export function dadosDaFatura(pid: string, mi: Mi, cat: CatalogoFatura, chave?: ChavePix | null): DadosFatura {
  if (typeof mi !== 'number' || !Number.isInteger(mi)) throw new Error(`mês inválido: ${String(mi)}`);
  const nome = nomePessoa(dados(), pid);
  const totais = totaisDaFatura(pid, mi);
  const pix = pixDaFatura(chave, nome, mi, totais.totalPagar);
  const message = mensagemFatura(nome, mi, totais.totalPagar);
  return {
    nome,
    mi,
    periodo: rotuloDoMes(mi),
    itens: itensDaFatura(pid, mi, cat),
    totais,
    filename: nomeArquivoFatura(nome, mi),
    message: pix ? `${message}\n\n${paragrafoPix(pix.codigo)}` : message,
    pix,
  };
}
