// The collection sheet of one invoice: pick the people who still owe and send each a ready
// message through the share sheet, one after another. Nothing is kept but the checkboxes;
// every action looks the invoice up again, so payments recorded meanwhile count.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { faturaDoBanco, fmt, P, type FaturaAberta, type Mi, type PessoaFatura } from '../ledger';
import { openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { ambienteCompartilhar, compartilharEspera, compartilharTexto, type AmbienteCompartilhar } from './compartilhar';
import { avatar, icone } from './figuras';
import { mensagemCobranca, nomeDaEntrada } from './mensagens';
import { carregarCodigoPix, cobrancaComPix, codigoDaCobranca, linkDaCobranca } from './pix';
import { dados } from '../store/dados';

/** The sheet's line when the messages carry a Pix code. */
export const MSG_COB_PIX = 'Cada mensagem leva o código Pix copia e cola do valor pendente.';

/** True while a sequence of shares runs; a second one does not start meanwhile. */
let _cobEnviando = false;

const folha = (): HTMLElement | null => document.getElementById('modal');

/** The card's current invoice, or the one of month `ciclo` (an overdue invoice opened from the panel), looked up now. */
const faturaAgora = (bancoId: string, ciclo: Mi | undefined): FaturaAberta | null => faturaDoBanco(dados(), new Date(), bancoId, ciclo);

function caixasPessoas(): HTMLInputElement[] {
  const m = folha();
  return m ? Array.from(m.querySelectorAll<HTMLInputElement>('input.cob-sel-pessoa')) : [];
}

function caixaMestra(): HTMLInputElement | null {
  return folha()?.querySelector<HTMLInputElement>('input.cob-sel-todas') ?? null;
}

/** Every person checkbox takes the master checkbox's state. */
export function cobToggleAll(master: HTMLInputElement): void {
  for (const c of caixasPessoas()) c.checked = master.checked;
}

/** The master checkbox is checked exactly when there are person checkboxes and all are. */
export function cobSyncAll(): void {
  const m = caixaMestra();
  if (!m) return;
  const cs = caixasPessoas();
  m.checked = cs.length > 0 && cs.every((c) => c.checked);
}

function linhaSelecao(bancoId: string, ciclo: Mi | undefined, p: PessoaFatura, i: number): TemplateResult {
  const id = `cob-sel-${i}`;
  const nome = nomeDaEntrada(p);
  return html`<div class="cob-sel-row">
    <label class="cob-sel-main" for=${id}>
      <input type="checkbox" class="cob-sel-pessoa" id=${id} .value=${p.pessoaId} checked @change=${cobSyncAll} />
      ${avatar(P(dados(), p.pessoaId) ?? { nome: p.nome }, 38)}
      <span class="cob-pessoa-txt"><b>${nome}</b><small>Pendente</small></span>
      <b class="cob-pessoa-valor t-error">${fmt(p.pendente)}</b>
    </label>
    <button type="button" class="icon-btn cob-sel-um" title="Compartilhar só desta pessoa"
      aria-label=${`Compartilhar só desta pessoa: ${nome}`} @click=${() => void cobShareUm(bancoId, p.pessoaId, ciclo)}>
      ${icone('share', 18)}
    </button>
  </div>`;
}

function linhaResumo(f: FaturaAberta): string {
  const quando = f.textoVencimento || f.textoFechamento;
  const faltam = `Faltam ${fmt(f.valorRestante)}`;
  return quando ? `${quando} · ${faltam}` : faltam;
}

/** Opens the selection sheet for a card's invoice: its current one, or that of month `ciclo`. */
export function cobCobrar(bancoId: string, ciclo?: Mi): void {
  const f = faturaAgora(bancoId, ciclo);
  if (!f) {
    toast('Fatura não encontrada.');
    return;
  }
  if (!f.pessoasPendentes.length) {
    toast('Ninguém pendente nesta fatura.');
    return;
  }
  const comPix = cobrancaComPix();
  // The code's maker is fetched while the user picks, so the first share does not wait for it.
  if (comPix) carregarCodigoPix().catch(() => undefined);
  openModal(html`${sheetHeader(`Cobrar — ${f.banco.nome}`)}
    <p class="cob-resumo">${linhaResumo(f)}</p>
    <label class="cob-sel-all">
      <input type="checkbox" class="cob-sel-todas" checked @change=${(e: Event) => cobToggleAll(e.currentTarget as HTMLInputElement)} />
      <b>Selecionar todas</b>
    </label>
    <div class="cob-sel-lista">${f.pessoasPendentes.map((p, i) => linhaSelecao(bancoId, ciclo, p, i))}</div>
    ${comPix ? html`<p class="cob-pix">${icone('qr-code', 16)}<span>${MSG_COB_PIX}</span></p>` : nothing}
    <button type="button" class="btn btn-primary btn-block cob-enviar" @click=${() => void cobShareSelecionados(bancoId, ciclo)}>
      ${icone('share', 18)}<span>Compartilhar cobrança</span>
    </button>
    <div class="cob-passo" aria-live="polite"></div>
    <p class="cob-aviso">Você confirma o envio no app de mensagens (WhatsApp/compartilhar). Nada é enviado automaticamente.</p>`);
}

function marcarEnviando(v: boolean): void {
  _cobEnviando = v;
  const b = folha()?.querySelector<HTMLButtonElement>('.cob-enviar');
  if (b) b.disabled = v;
}

/**
 * Sends the message to every checked person in row order, waiting for each share. A cancel
 * stops the sequence; a person who paid meanwhile is skipped. Where offering a message does not
 * wait (a browser without a share sheet opens the click-to-chat page in a new window), the next
 * person waits for the user to come back and tap "Próxima: {nome}".
 */
export async function cobShareSelecionados(bancoId: string, ciclo?: Mi): Promise<void> {
  if (_cobEnviando) return;
  const ids = caixasPessoas()
    .filter((c) => c.checked)
    .map((c) => c.value);
  if (!ids.length) {
    toast('Selecione ao menos uma pessoa.', true);
    return;
  }
  if (!faturaAgora(bancoId, ciclo)) return;
  await enviarEmSequencia(bancoId, ciclo, ids);
}

/** The next of `ids` still pending on the card's invoice, looked up now. */
function proximoPendente(bancoId: string, ciclo: Mi | undefined, ids: string[]): { f: FaturaAberta; p: PessoaFatura; resto: string[] } | null {
  const f = faturaAgora(bancoId, ciclo);
  if (!f) return null;
  for (let i = 0; i < ids.length; i++) {
    const p = f.pessoasPendentes.find((x) => x.pessoaId === ids[i]);
    if (p) return { f, p, resto: ids.slice(i + 1) };
  }
  return null;
}

async function enviarEmSequencia(bancoId: string, ciclo: Mi | undefined, ids: string[], amb: AmbienteCompartilhar = ambienteCompartilhar()): Promise<void> {
  mostrarPasso(null);
  marcarEnviando(true);
  try {
    let fila = ids;
    for (let prox = proximoPendente(bancoId, ciclo, fila); prox; prox = proximoPendente(bancoId, ciclo, fila)) {
      // Looked up again before each message: a payment recorded meanwhile counts.
      if (!(await compartilharTexto(mensagemCobranca(prox.f, prox.p, await codigoDaCobranca(prox.f, prox.p), linkDaCobranca(prox.p.pessoaId)), amb))) break;
      fila = prox.resto;
      const seguinte = proximoPendente(bancoId, ciclo, fila);
      if (seguinte && !compartilharEspera(amb)) {
        mostrarPasso({ bancoId, ciclo, enviado: nomeDaEntrada(prox.p), proximo: nomeDaEntrada(seguinte.p), ids: fila });
        break;
      }
    }
  } catch (e) {
    console.warn('[cobrança] envio interrompido:', e);
  } finally {
    marcarEnviando(false);
  }
}

interface Passo {
  bancoId: string;
  ciclo: Mi | undefined;
  enviado: string;
  proximo: string;
  ids: string[];
}

/**
 * The step between two messages opened in other windows: what was opened, and the button for
 * the next person (or none, `null`, to end the sequence).
 */
function mostrarPasso(passo: Passo | null): void {
  const box = folha()?.querySelector<HTMLElement>('.cob-passo');
  if (!box) return;
  const enviar = folha()?.querySelector<HTMLElement>('.cob-enviar');
  if (enviar) enviar.hidden = !!passo;
  render(
    passo
      ? html`<p class="cob-passo-txt">Mensagem de ${passo.enviado} aberta no WhatsApp. Quando voltar, envie a próxima.</p>
          <button type="button" class="btn btn-primary btn-block cob-proxima" @click=${() => void enviarEmSequencia(passo.bancoId, passo.ciclo, passo.ids)}>
            ${icone('share', 18)}<span>Próxima: ${passo.proximo}</span>
          </button>
          <button type="button" class="btn btn-ghost btn-block cob-parar" @click=${() => pararPassos()}>Parar</button>`
      : nothing,
    box,
  );
  if (passo) box.querySelector<HTMLElement>('.cob-proxima')?.focus();
}

function pararPassos(): void {
  mostrarPasso(null);
  folha()?.querySelector<HTMLElement>('.cob-enviar')?.focus();
}

/** Sends the message to one person, when still pending on the invoice. */
export async function cobShareUm(bancoId: string, pessoaId: string, ciclo?: Mi): Promise<void> {
  if (_cobEnviando) return;
  const f = faturaAgora(bancoId, ciclo);
  const p = f?.pessoasPendentes.find((x) => x.pessoaId === pessoaId);
  if (!f || !p) return;
  _cobEnviando = true;
  try {
    await compartilharTexto(mensagemCobranca(f, p, await codigoDaCobranca(f, p), linkDaCobranca(p.pessoaId)));
  } catch (e) {
    console.warn('[cobrança] envio interrompido:', e);
  } finally {
    _cobEnviando = false;
  }
}
