// OFX credit-card statements, version 1 (SGML, leaf elements left open) and version 2 (XML):
// a small pass closes the open elements, then fast-xml-parser reads the tree.
import { XMLParser } from 'fast-xml-parser';
import { lerCentavos, lerData, separarParcela, tipoDaLinha } from './campos';
import { LIMITE_LINHAS, MSG_MUITAS_LINHAS, MSG_QUEBRADO, type Falha, type Leitura, type LinhaFatura, type TipoLinha } from './linhas';

/**
 * Returned only when the file has a bank-account section and no card section.
 */
export const MSG_OFX_CONTA = 'Não reconheci este arquivo como fatura de cartão: é o extrato de uma conta. Exporte do app do banco a fatura do cartão.';

/** Whether a text is an OFX file, by its header. */
export function ehOfx(texto: string): boolean {
  // Just the first 2048 characters are searched, so a CSV that happens to contain `<OFX>` far down
  // is not taken for an OFX file. The `OFXHEADER` test is anchored to the start, while the other
  // two match anywhere in that slice.
  const inicio = texto.slice(0, 2048);
  return /^\s*OFXHEADER\s*:/i.test(inicio) || /<\?OFX\s/i.test(inicio) || /<OFX>/i.test(inicio);
}

function escaparTexto(s: string): string {
  // An ampersand that already begins an entity is kept, so "A&amp;B" is not escaped twice, while a
  // bare "A&B" becomes "A&amp;B". `<` needs no handling because the tokenizer's text group stops
  // before it.
  return s.replace(/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);)/gi, '&amp;').replace(/>/g, '&gt;');
}

/**
 * The OFX body as XML: an element whose text follows its opening tag is a leaf and gets its
 * closing tag unless it has one; every other tag is kept. Headers, processing instructions and
 * comments before `<OFX>` are dropped.
 */
export function sgmlParaXml(texto: string): string {
  const inicio = texto.search(/<OFX>/i);
  if (inicio === -1) return '';
  const corpo = texto.slice(inicio).replace(/<!--[\s\S]*?-->/g, '');
  const tokens = /<(\/?)([A-Za-z][A-Za-z0-9._]*)\s*>([^<]*)/g;
  const out: string[] = [];
  // The leaf whose closing tag has already been written. In `<TRNAMT>-10.00</TRNAMT>` the file's
  // own closing tag is then swallowed; in the open form the next opening tag just resets this.
  let folhaAberta: string | null = null;
  for (let m = tokens.exec(corpo); m; m = tokens.exec(corpo)) {
    const [, fecha, nome, depois] = m;
    const tag = nome.toUpperCase();
    if (fecha) {
      if (folhaAberta === tag) folhaAberta = null;
      else out.push(`</${tag}>`);
      continue;
    }
    folhaAberta = null;
    const valor = depois.trim();
    // No text after the tag means a container or an empty element, whose own closing tag must pass
    // through, so `folhaAberta` stays null.
    if (valor === '') out.push(`<${tag}>`);
    else {
      out.push(`<${tag}>${escaparTexto(valor)}</${tag}>`);
      folhaAberta = tag;
    }
  }
  return out.join('');
}

type No = Record<string, unknown>;

/**
 * The parser gives an object for a single child and an array for repeated ones; both become an
 * array here. Empty elements arrive as strings and are dropped.
 */
function lista(v: unknown): No[] {
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).filter((x): x is No => typeof x === 'object' && x !== null);
}

function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/**
 * These two sets decide the sign in `lerOfx`, overriding the one written in the amount.
 */
const CREDITOS = new Set(['CREDIT', 'PAYMENT', 'DEP', 'DIRECTDEP']);
const DEBITOS = new Set(['DEBIT', 'FEE', 'SRVCHG', 'INT', 'POS', 'ATM', 'CHECK']);
const TIPO_OFX: Record<string, TipoLinha> = { FEE: 'tarifa', SRVCHG: 'tarifa', INT: 'juros' };

/** A credit-card statement's transactions; a bank-account statement or a broken file is refused. */
export function lerOfx(conteudo: string): Leitura | Falha {
  const xml = sgmlParaXml(conteudo);
  let arvore: No;
  try {
    // Values stay text with `parseTagValue` off, so an id such as "00012" keeps its zeros and the
    // amount reaches `lerCentavos` as written.
    const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true, processEntities: true });
    // The second argument validates first, so unbalanced tags throw and end in the catch instead
    // of giving a partial tree.
    arvore = parser.parse(xml, true) as No;
  } catch {
    return { erro: MSG_QUEBRADO, colunas: null, texto: null };
  }
  const ofx = lista(arvore.OFX)[0];
  const cartao = ofx ? lista(ofx.CREDITCARDMSGSRSV1) : [];
  // Checked only when there is no card section: a file holding both is read as a card invoice.
  if (ofx && cartao.length === 0 && lista(ofx.BANKMSGSRSV1).length > 0) return { erro: MSG_OFX_CONTA, colunas: null, texto: null };
  // Flattens every statement of every card message into one list, so `ordem` runs on across them.
  const transacoes = cartao
    .flatMap((m) => lista(m.CCSTMTTRNRS))
    .flatMap((r) => lista(r.CCSTMTRS))
    .flatMap((s) => lista(s.BANKTRANLIST))
    .flatMap((b) => lista(b.STMTTRN));
  if (cartao.length === 0) return { erro: MSG_QUEBRADO, colunas: null, texto: null };
  if (transacoes.length > LIMITE_LINHAS) return { erro: MSG_MUITAS_LINHAS, colunas: null, texto: null };
  const out: Leitura = { formato: 'ofx', linhas: [], recusadas: [] };
  transacoes.forEach((t, i) => {
    // Counted before any refusal, so read and refused lines share one numbering.
    const ordem = i + 1;
    const bruta = texto(t.DTUSER) || texto(t.DTPOSTED);
    const data = lerData(bruta);
    if (data === null) {
      out.recusadas.push({ ordem, motivo: `Data que não existe ou ilegível: "${bruta}".` });
      return;
    }
    const valor = lerCentavos(texto(t.TRNAMT));
    if (valor === null) {
      out.recusadas.push({ ordem, motivo: `Valor ilegível: "${texto(t.TRNAMT)}".` });
      return;
    }
    const tipoTrn = texto(t.TRNTYPE).toUpperCase();
    // Listed types force the sign whatever the file wrote; for other types the file's sign is
    // flipped, so -4590 becomes a charge of 4590.
    const centavos = CREDITOS.has(tipoTrn) ? -Math.abs(valor) : DEBITOS.has(tipoTrn) ? Math.abs(valor) : -valor;
    const descricaoBruta = texto(t.MEMO) || texto(t.NAME);
    if (descricaoBruta === '') {
      out.recusadas.push({ ordem, motivo: 'Linha sem descrição.' });
      return;
    }
    const { descricao, parcela } = separarParcela(descricaoBruta);
    // The type comes from `TIPO_OFX` when listed; otherwise it is judged from the description
    // without its instalment marker and the sign already settled.
    const linha: LinhaFatura = {
      ordem, data, descricao, centavos, parcela,
      tipo: TIPO_OFX[tipoTrn] ?? tipoDaLinha(descricao, centavos),
      fitid: texto(t.FITID) || null, finalCartao: null, titular: null,
    };
    out.linhas.push(linha);
  });
  return out;
}
