// "Link do extrato" in a person's editor: make the person's private statement link (then share
// or copy it), see when its statement was last brought up to date, revoke it. The token is made
// here and shown only on this device; the server gets its SHA-256.
import { html, render, type TemplateResult } from 'lit-html';
import { P } from '../ledger/index';
import { dataHoraDoExtrato } from '../ledger/extrato-forma';
import { device, isNative } from '../platform/device';
import { uid } from '../platform/ids';
import { extratoAtual } from '../ops/extratos';
import { criarLink, revogarLink } from '../ops/links-extrato';
import { askConfirm } from '../shell/confirmacao';
import { copiarTexto as copiar, ehCancelamento } from '../shell/copiar';
import { toast } from '../shell/toast';
import { app, dados } from '../store/dados';
import { enderecoDoLink, esquecerLink, guardarLink, hashDoToken, linkDaPessoa, novoToken, type LinkExtrato } from '../sync/links-extrato';
import { ic } from '../ui_kit/icons';

/**
 * Busy flag for creating and revoking, shared by every section this module draws. Both actions
 * return at once while it is true, and the view disables its buttons from it, so each action must
 * redraw after setting it and again after clearing it. Sharing and copying never set it.
 */
let _ocupado = false;

/** Offers the link through the device's share sheet, or copies it. */
async function compartilhar(texto: string): Promise<void> {
  try {
    // Outside the native app this is undefined, and so it is when the device has no share plugin.
    // The text then goes to the browser's own share function, and to the clipboard when there is
    // none.
    const share = isNative() ? device().share : undefined;
    if (share) await share.share({ title: 'Extrato — Zelvora', text: texto, dialogTitle: 'Enviar link do extrato' });
    else if (typeof navigator.share === 'function') await navigator.share({ text: texto });
    else {
      await copiar(texto);
      toast('Link copiado.');
    }
  } catch (e) {
    // Closing the share sheet rejects the promise too. Stopping here keeps a cancelled share from
    // ending in a copy and a "Link copiado." toast.
    if (ehCancelamento(e)) return;
    try {
      await copiar(texto);
      toast('Link copiado.');
    } catch {
      toast('Não foi possível compartilhar o link.', true);
    }
  }
}

async function criar(pessoaId: string, redesenhar: () => void): Promise<void> {
  // The account is noted before any await, so the check further down can tell whether the same
  // user is still signed in.
  const conta = app.user?.id ?? null;
  if (_ocupado || !conta || !P(dados(), pessoaId)) return;
  _ocupado = true;
  redesenhar();
  try {
    const token = novoToken();
    // The hash and the statement don't depend on each other, so they run together. If either
    // rejects, nothing is created and the catch shows the toast.
    const [tokenHash, extrato] = await Promise.all([hashDoToken(token), extratoAtual(pessoaId)]);
    // Without a statement, or when the account changed during the wait, it leaves without a toast.
    // The finally block still frees the buttons.
    if (!extrato || app.user?.id !== conta) return;
    const agora = new Date().toISOString();
    const id = uid();
    // `criarLink` receives only the hash; the token itself goes to `guardarLink`, and only after
    // `criarLink` has returned a truthy result. Both get the same `id`, which revoking later uses
    // for both sides.
    if (criarLink({ id, pessoaId, tokenHash, extrato, agora, conta })) {
      guardarLink({ id, pessoaId, token, criadoEm: agora, atualizadoEm: agora, enviado: JSON.stringify(extrato) });
    }
  } catch (e) {
    // Only the error's name is logged, not its message or the error object.
    console.warn('[extrato] criar link', (e as { name?: string })?.name ?? 'erro');
    toast('Não foi possível criar o link neste aparelho.', true);
  } finally {
    _ocupado = false;
    redesenhar();
  }
}

async function revogar(l: LinkExtrato, redesenhar: () => void): Promise<void> {
  if (_ocupado) return;
  // Set before the question is asked, so the section's buttons stay disabled while the dialog is
  // open. Answering no returns through the finally block, which enables them again.
  _ocupado = true;
  redesenhar();
  try {
    const ok = await askConfirm('Quem tiver o link deixa de ver o extrato. Um link novo terá outro endereço.', {
      title: 'Revogar link?',
      okText: 'Revogar',
      danger: true,
    });
    if (!ok) return;
    // The local record is dropped only when `revogarLink` reports success; otherwise the link
    // stays listed and can be revoked again.
    if (revogarLink({ id: l.id, pessoaId: l.pessoaId, agora: new Date().toISOString() })) esquecerLink(l.id);
  } finally {
    _ocupado = false;
    redesenhar();
  }
}

function view(pessoaId: string, redesenhar: () => void): TemplateResult {
  // Read afresh on each drawing, which is how a created or forgotten link shows up after
  // `redesenhar`. No link gives the create button, a link with its token gives share and copy, and
  // a link without one gives only the notice; both link cases can revoke.
  const l = linkDaPessoa(pessoaId);
  const corpo = !l
    ? html`<p class="pf-hint">Um endereço só desta pessoa, sempre atualizado, com o que ela deve e o código Pix. Ela abre sem conta e sem senha.</p>
        <button type="button" class="btn btn-secondary btn-block" id="pLinkCriar" ?disabled=${_ocupado} @click=${() => void criar(pessoaId, redesenhar)}>
          ${ic('receipt', 16)}<span>${_ocupado ? 'Criando…' : 'Criar link do extrato'}</span>
        </button>`
    : html`<p class="pf-hint" id="pLinkQuando">${l.atualizadoEm ? `Atualizado em ${dataHoraDoExtrato(l.atualizadoEm)}` : 'Ainda não atualizado.'}</p>
        ${l.token
          ? html`<div class="pf-link-botoes">
              <button type="button" class="btn btn-secondary btn-sm" id="pLinkCompartilhar" ?disabled=${_ocupado} @click=${() => void compartilhar(enderecoDoLink(l.token!))}>
                ${ic('share', 16)}<span>Compartilhar link</span>
              </button>
              <button
                type="button"
                class="btn btn-ghost btn-sm"
                id="pLinkCopiar"
                ?disabled=${_ocupado}
                @click=${() =>
                  void copiar(enderecoDoLink(l.token!)).then(
                    () => toast('Link copiado.'),
                    () => toast('Não foi possível copiar o link.', true),
                  )}
              >
                ${ic('file', 16)}<span>Copiar link</span>
              </button>
            </div>`
          : html`<p class="pf-hint">Este link foi criado em outro aparelho: lá ele pode ser compartilhado.</p>`}
        <button type="button" class="btn btn-ghost btn-sm btn-destr" id="pLinkRevogar" ?disabled=${_ocupado} @click=${() => void revogar(l, redesenhar)}>
          ${ic('trash', 16)}<span>Revogar link</span>
        </button>`;
  return html`<section class="pf-link" aria-labelledby="pLinkTit">
    <h3 class="field-label" id="pLinkTit">Link do extrato</h3>
    ${corpo}
  </section>`;
}

/** Draws the section into `host`, and again after each of its actions. */
export function montarLinkExtrato(host: HTMLElement, pessoaId: string): void {
  const redesenhar = (): void => {
    // An action may finish after the editor has closed, so a host that has left the document is
    // not drawn again.
    if (host.isConnected) render(view(pessoaId, redesenhar), host);
  };
  // The first drawing skips that check, so `host` may be filled before it is attached to the
  // document.
  render(view(pessoaId, redesenhar), host);
}
