// The thirteen steps of the first-use tour: people → cards → expenses, where things are, the
// month arrows, the "+" button, the first instalment in the month after the purchase, payments,
// instalments, the menu, collecting versus recording a payment, and the first person.
import { html, type TemplateResult } from 'lit-html';
import { ic } from '../ui_kit/icons';
import type { Lado } from './geometria';

/**
 * One step of the tour. With alvo it can be shown as a cut-out around a real element; without it,
 * or when the element cannot be seen well enough, it becomes a centred slide with arte.
 */
export interface PassoTutorial {
  /**
   * Icon name for the badge at the head of the card; the card falls back to 'sparkles'.
   */
  ico?: string;
  etapa?: string;
  /**
   * The tab opened before alvo is looked up, so the selector may point inside that tab's page.
   */
  aba?: string;
  /**
   * CSS selector or list of selectors. The visible matches of all of them are joined into one
   * rectangle, so a step can highlight several neighbouring elements.
   */
  alvo?: string | readonly string[];
  /**
   * CSS border radius of the ring, chosen to follow the shape of the target; 16px when left out.
   */
  raio?: string;
  /**
   * Room in pixels between the target and the ring, in place of the default TUT_PAD.
   */
  pad?: number;
  /**
   * The side tried first for the card. It is a wish, not a guarantee: when the card does not fit
   * there, the other sides are tried in their usual order.
   */
  pref?: Lado;
  /**
   * The target lives in the floating button's list, so the list is opened first. If it cannot be
   * opened, the step is shown as a slide.
   */
  dial?: boolean;
  /**
   * Goes through the same treatment as texto, so {nome} and **bold** work here too.
   */
  titulo: string;
  /** The text; **bold** spans are drawn in bold. */
  texto: string;
  /**
   * A function, so the template is built at painting time, and just in slide mode: beside a
   * cut-out the real element takes the place of the drawing.
   */
  arte?: () => TemplateResult;
  /**
   * Marks the closing step: its main button ends the tour and leads to the person editor, and
   * moving forward past it does the same.
   */
  fim?: boolean;
}

/** One row of an illustration: an icon or a letter, a title and a second line, an optional tag. */
function linha(o: { ico?: string; letra?: string; cor?: string; titulo: string; sub?: string; tag?: string; tom?: string }): TemplateResult {
  // A letter wins over an icon: with letra set, ico is ignored and cor colours the avatar. Without
  // either, the row gets the 'sparkles' icon. An absent sub or tag leaves no element behind.
  return html`<div class="tut-row">
    ${o.letra
      ? html`<span class="tut-ava" style="background:${o.cor ?? 'var(--accent)'}">${o.letra}</span>`
      : html`<span class="tut-row-ico">${ic(o.ico ?? 'sparkles', 18)}</span>`}
    <span class="tut-row-txt"><span class="tut-row-tit">${o.titulo}</span>${o.sub ? html`<span class="tut-row-sub">${o.sub}</span>` : ''}</span>
    ${o.tag ? html`<span class="tut-tag ${o.tom ?? ''}">${o.tag}</span>` : ''}
  </div>`;
}

function quadro(legenda: string, corpo: TemplateResult): TemplateResult {
  return html`<div class="tut-arte-box"><div class="tut-arte-cap">${legenda}</div>${corpo}</div>`;
}

/**
 * Drawn with spans, not buttons, so the arrows in the picture do nothing. With pulsa the forward
 * arrow gets the pulsing class; the back arrow stays still.
 */
function seletorMes(mes: string, pulsa = false): TemplateResult {
  return html`<div class="tut-mes"><span class="tut-mes-btn">‹</span><span class="tut-mes-txt">${mes}</span><span class="tut-mes-btn ${pulsa ? 'pulsa' : ''}">›</span></div>`;
}

/**
 * The percentage goes straight into the width without limits, so callers must keep it between 0
 * and 100.
 */
function barra(pct: number): TemplateResult {
  return html`<div class="tut-bar"><span style="width:${pct}%"></span></div>`;
}

/**
 * The order is the order of the tour, and the counter on the card comes from the position here, so
 * adding a step renumbers the rest by itself. The "Passo 1 de 4" labels are plain text and must be
 * adjusted by hand. Keep fim on the last entry, since finishing reads it from there.
 */
export const TUT_PASSOS: readonly PassoTutorial[] = [
  {
    etapa: 'Bem-vindo',
    ico: 'sparkles',
    aba: 'inicio',
    titulo: 'Olá, {nome}! Vamos organizar quem deve o quê?',
    texto: 'Em menos de um minuto você vê como registrar **quem comprou**, em **qual cartão** e **quanto cada pessoa deve** em cada mês.',
    arte: () =>
      quadro(
        'O caminho é sempre este',
        html`${linha({ letra: '1', titulo: 'Pessoas', sub: 'Quem participa da fatura' })}${linha({ letra: '2', titulo: 'Bancos', sub: 'Cartões, limite e datas' })}${linha({ letra: '3', titulo: 'Despesas', sub: 'Compras à vista e parceladas' })}`,
      ),
  },
  {
    etapa: 'Onde fica cada coisa',
    ico: 'home',
    aba: 'inicio',
    alvo: '#tabBar',
    raio: '16px',
    pref: 'baixo',
    titulo: 'Suas seis abas',
    texto: '**Início** resume o mês, **Pessoas** mostra quem deve, **Bancos** os cartões, **Gastos** e **Parcelas** os lançamentos, e **Saldo** o que já foi pago adiantado.',
    arte: () =>
      quadro(
        'Barra de abas',
        html`<div class="tut-pills">${['Início', 'Pessoas', 'Bancos', 'Gastos', 'Parcelas', 'Saldo'].map((t, i) => html`<span class="tut-pill ${i === 0 ? 'on' : ''}">${t}</span>`)}</div>`,
      ),
  },
  {
    etapa: 'Essencial',
    ico: 'calendar',
    aba: 'inicio',
    alvo: '#page-inicio .month-sel',
    raio: '14px',
    pref: 'baixo',
    titulo: 'As setas trocam o mês do app inteiro',
    texto: '**‹** e **›** mudam o mês. Elas ficam em Início e Pessoas, mas também mudam o que aparece em Gastos, Parcelas e Saldo.',
    arte: () => quadro('Topo de Início e Pessoas', seletorMes('Março de 2026', true)),
  },
  {
    etapa: 'Antes de tudo',
    ico: 'bulb',
    aba: 'inicio',
    alvo: '#fabBtn',
    raio: '999px',
    pad: 10,
    pref: 'esquerda',
    titulo: 'O botão ＋ cria tudo',
    texto: 'As telas de Pessoas e Bancos não têm botão de adicionar: **tudo nasce aqui**. Um toque curto abre as quatro ações; arrastar só muda o botão de lugar.',
    // The rows stand in the order the dial steps below rely on: they select the third action for a
    // new person, the fourth for a new bank and the first for an expense. Reordering the real list
    // means changing those nth-child selectors as well.
    arte: () =>
      quadro(
        'Toque curto no +',
        html`${linha({ ico: 'receipt-text', titulo: 'Nova despesa' })}${linha({ ico: 'wallet', titulo: 'Adicionar saldo' })}${linha({ ico: 'user-plus', titulo: 'Nova pessoa' })}${linha({ ico: 'landmark', titulo: 'Novo banco' })}`,
      ),
  },
  {
    etapa: 'Passo 1 de 4',
    ico: 'user',
    aba: 'inicio',
    alvo: '#fabList .fab-acao:nth-child(3)',
    raio: '16px',
    pref: 'esquerda',
    dial: true,
    titulo: 'Cadastre quem participa',
    texto: 'Em **+ › Nova pessoa** só o nome é obrigatório; a foto é opcional e a cor do avatar é escolhida sozinha. Sem ao menos uma pessoa não dá para lançar despesa nem saldo.',
    arte: () =>
      quadro(
        'Aba Pessoas',
        html`${linha({ letra: 'A', cor: '#3157D5', titulo: 'Ana', sub: 'Mês: R$ 0,00', tag: 'SEM DÍVIDA', tom: 'ok' })}${linha({ letra: 'B', cor: '#7B2D8B', titulo: 'Bruno', sub: 'Mês: R$ 0,00', tag: 'SEM DÍVIDA', tom: 'ok' })}`,
      ),
  },
  {
    etapa: 'Passo 2 de 4',
    ico: 'landmark',
    aba: 'inicio',
    alvo: '#fabList .fab-acao:nth-child(4)',
    raio: '16px',
    pref: 'esquerda',
    dial: true,
    titulo: 'Adicione o cartão ou banco',
    texto: 'Em **+ › Novo banco** escolha o nome na lista. Limite, fechamento e vencimento são opcionais, mas **sem as duas datas** o card "Próximas faturas" nunca aparece no Início.',
    // The figures agree with the bar: 5.000 − 3.100 = 1.900 used, which is 38% of the limit.
    arte: () =>
      quadro(
        'Aba Bancos',
        html`${linha({ ico: 'credit-card', titulo: 'Nubank', sub: 'Fecha dia 3 · vence dia 10' })}${barra(38)}<div class="tut-row-sub tut-dir">Disponível R$ 3.100,00 de R$ 5.000,00</div>`,
      ),
  },
  {
    etapa: 'Passo 3 de 4',
    ico: 'receipt',
    aba: 'inicio',
    alvo: '#fabList .fab-acao:nth-child(1)',
    raio: '16px',
    pref: 'esquerda',
    dial: true,
    titulo: 'Lance a despesa',
    texto: 'Em **+ › Nova despesa** escolha entre despesa no **cartão** (usa o limite) ou **avulsa**. Informe pessoa, descrição, valor total e parcelas: o app divide sozinho.',
    // The same purchase as in the next step's drawing: R$ 300,00 in three instalments of R$
    // 100,00.
    arte: () => quadro('Nova despesa', html`${linha({ ico: 'shopping-bag', titulo: 'Tênis · Ana', sub: '3x de R$ 100,00 · Nubank', tag: 'R$ 300,00' })}`),
  },
  {
    etapa: 'Muito importante',
    ico: 'alert-triangle',
    aba: 'inicio',
    titulo: 'A 1ª parcela cai no mês seguinte',
    texto: 'Uma compra lançada num mês é cobrada **a partir do mês seguinte**, mesmo à vista (1x). Por isso o mês atual pode continuar zerado logo depois do primeiro lançamento.',
    // With no alvo this step is a slide, so the drawing is sure to be seen. March, the month of
    // purchase, stays at zero and the first R$ 100,00 appears in April.
    arte: () =>
      quadro(
        'Toque na seta › para ver o dinheiro aparecer',
        html`${seletorMes('Março de 2026', true)}${linha({ ico: 'calendar', titulo: 'Março', sub: 'Mês da compra', tag: 'R$ 0,00' })}${linha({ ico: 'calendar', titulo: 'Abril', sub: '1ª parcela', tag: 'R$ 100,00', tom: 'alerta' })}<p class="tut-nota">Não é erro nem falha ao salvar. É só o mês da cobrança.</p>`,
      ),
  },
  {
    etapa: 'Passo 4 de 4',
    ico: 'wallet',
    aba: 'pessoas',
    alvo: '#tabBar [data-tab="pessoas"]',
    raio: '12px',
    pref: 'baixo',
    titulo: 'Registre quem já pagou',
    texto: 'No card de cada pessoa ficam **Pagar tudo** e **Pagar parcial** (o parcial pergunta de qual banco veio o dinheiro). O pagamento vale para o **mês da tela**: confira as setas antes.',
    arte: () =>
      quadro(
        'Card da pessoa',
        html`${linha({ letra: 'A', cor: '#3157D5', titulo: 'Ana', sub: 'Mês: R$ 250,00', tag: 'PENDENTE', tom: 'alerta' })}<div class="tut-botoes"><span class="tut-btn forte">Pagar tudo</span><span class="tut-btn">Pagar parcial</span></div>`,
      ),
  },
  {
    etapa: 'Acompanhar',
    ico: 'credit-card',
    aba: 'parcelas',
    alvo: '#tabBar [data-tab="parcelas"]',
    raio: '12px',
    pref: 'baixo',
    titulo: 'Todas as parcelas em um lugar',
    texto: 'A aba Parcelas mostra **o total comprometido** e, em cada compra, cada parcela como paga, parcial, pendente ou atrasada.',
    // Four of ten instalments paid is the 40% of the bar: 1.200 of 1.200 + 1.800 = 3.000.
    arte: () =>
      quadro(
        'Aba Parcelas',
        html`${linha({ ico: 'shopping-bag', titulo: 'Geladeira', sub: '4/10 · desde jan. de 2026' })}${barra(40)}<div class="tut-row-sub tut-dir">Pago R$ 1.200,00 · falta R$ 1.800,00</div>`,
      ),
  },
  {
    etapa: 'Extras',
    ico: 'settings',
    aba: 'inicio',
    alvo: '#menuBtn',
    raio: '14px',
    pref: 'baixo',
    titulo: 'O menu ☰',
    texto: 'No menu ficam o **ranking**, a **fatura em PDF** para compartilhar, as **configurações** (onde se escolhe o tema) e a **lixeira**, que restaura o que foi apagado.',
    arte: () =>
      quadro(
        'Menu ☰',
        html`${linha({ ico: 'trophy', titulo: 'Ranking', sub: 'Quem mais deve' })}${linha({ ico: 'share', titulo: 'Compartilhar', sub: 'Gera a fatura em PDF' })}${linha({ ico: 'trash', titulo: 'Lixeira', sub: 'Restaura o que você apagar' })}`,
      ),
  },
  {
    etapa: 'Extras',
    ico: 'megaphone',
    aba: 'inicio',
    titulo: 'Cobrar não dá baixa no pagamento',
    texto: 'O botão **Cobrar** do card "Próximas faturas" só monta a mensagem pronta. Quem registra o pagamento é você, na aba **Pessoas**; pagamentos adiantados vão em **+ › Adicionar saldo**.',
    arte: () =>
      quadro(
        'Não confunda',
        html`${linha({ ico: 'megaphone', titulo: 'Cobrar', sub: 'Só envia a mensagem' })}${linha({ ico: 'check-circle', titulo: 'Pagar tudo / Pagar parcial', sub: 'Isto sim registra o pagamento' })}${linha({ ico: 'wallet', titulo: 'Adicionar saldo', sub: 'Abate as próximas dívidas sozinho' })}`,
      ),
  },
  {
    etapa: 'Pronto',
    ico: 'check-circle',
    aba: 'inicio',
    titulo: 'É só isso. Vamos começar?',
    texto: '**+** para adicionar, **‹ ›** para trocar o mês e a aba **Pessoas** para cobrar e receber. Para rever este guia: **☰ › Configurações › Rever tutorial**.',
    arte: () => quadro('Seu próximo passo', html`${linha({ ico: 'user-plus', titulo: 'Cadastrar a primeira pessoa', sub: 'Sem ela o app não deixa lançar nada' })}`),
    fim: true,
  },
];

/** The first word of the user's name, or "tudo bem" when there is none. */
export function primeiroNome(nome: string | null | undefined): string {
  // Trimming first keeps a leading space from giving an empty first word: "  Ana Maria" gives
  // "Ana". An empty or missing name splits into one empty string, and the fallback makes the
  // greeting read "Olá, tudo bem!".
  const p = String(nome ?? '').trim().split(/\s+/)[0];
  return p || 'tudo bem';
}

/** A step's text with its first "{nome}" replaced, as plain and bold parts. */
export function partesDoTexto(texto: string, nome: string): { txt: string; forte: boolean }[] {
  const t = texto.replace('{nome}', nome);
  // Splitting at ** puts the bold parts at odd positions: "a **b** c" gives "a ", "b", " c". The
  // position is read before empty parts are dropped; a text that opens in bold starts with an
  // empty part, and filtering first would swap bold and plain.
  return t.split('**').map((txt, i) => ({ txt, forte: i % 2 === 1 })).filter((p) => p.txt !== '');
}

/** The step line: "{etapa} · {n}/{total}", or just "{n}/{total}". */
export function linhaEtapa(p: PassoTutorial, i: number, total: number): string {
  // The index counts from 0 and the label from 1: the first of the thirteen steps reads "Bem-vindo
  // · 1/13".
  return p.etapa ? `${p.etapa} · ${i + 1}/${total}` : `${i + 1}/${total}`;
}
