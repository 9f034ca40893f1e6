// Deleting the account: the sheet that asks for proof (the current password of an account that
// signs in by password, and in every case the word "EXCLUIR"), the server function that removes
// the account and all its data, and then every local key of the account on this device.
import { html } from 'lit-html';
import { sb } from '../platform/backend';
import { esquecerTokenDoAparelho } from '../platform/aparelho';
import { ligacao } from '../platform/ligacao';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { esquecerConta } from '../sync/queue';
import { ic } from '../ui_kit/icons';
import { setPwdIcon } from './auth-screen';
import { authErr, togglePwd } from './login';
import { app } from '../store/dados';

export interface PassosExclusao {
  /** Ends the account's session in memory: no timer, no queue or tombstones, empty lists. */
  encerrarSessao(): void;
  /** Shows the sign-in screen. */
  mostrarEntrada(): void;
}

const _passos = ligacao<PassosExclusao>('account deletion: its steps (configurarExclusao)');

export function configurarExclusao(p: PassosExclusao): void {
  _passos.ligar(p);
}

export const PALAVRA = 'EXCLUIR';
const ROTULO_BOTAO = 'Excluir conta permanentemente';
export const EXCLUSAO_FALHOU = 'Não foi possível concluir a exclusão agora. Tente novamente.';
export const CONTA_EXCLUIDA = 'Sua conta foi excluída com sucesso.';

/** Guard: the deletion's requests are under way. */
let _excluindo = false;

interface UsuarioLido {
  identities?: { provider?: unknown }[] | null;
  app_metadata?: { provider?: unknown } | null;
}

/** Whether a user as the backend reports it signs in by password (has an "email" identity). */
export function ehContaSenha(u: UsuarioLido | null | undefined): boolean {
  if (!u) return true;
  if (Array.isArray(u.identities) && u.identities.length > 0) return u.identities.some((i) => i && i.provider === 'email');
  const p = u.app_metadata?.provider;
  return p === 'email' || p === undefined || p === null;
}

/** Asks the backend who is signed in; any failure answers true (the stricter form of the sheet). */
export async function contaEhSenha(client = sb()): Promise<boolean> {
  try {
    if (!client) return true;
    const { data, error } = await client.auth.getUser();
    if (error || !data.user) return true;
    return ehContaSenha(data.user as UsuarioLido);
  } catch {
    return true;
  }
}

function campo(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function botao(): HTMLButtonElement | null {
  return document.getElementById('delBtn') as HTMLButtonElement | null;
}

function palavraConfere(): boolean {
  return (campo('delConfirm')?.value ?? '').trim().toUpperCase() === PALAVRA;
}

/** Enables the final button exactly when the word is typed (any case, spaces around) and, for a password account, a password. */
export function delValida(senha: boolean): void {
  const b = botao();
  if (!b || _excluindo) return;
  b.disabled = !(palavraConfere() && (!senha || (campo('delPass')?.value ?? '') !== ''));
}

/** The sheet's message line, error style; empty hides it. */
export function delErrMsg(msg: string): void {
  authErr('delErr', msg);
}

/** The button back as it was, after a stop: enabled again, with its label. */
function pronto(): void {
  _excluindo = false;
  const b = botao();
  if (!b) return;
  b.textContent = ROTULO_BOTAO;
  b.disabled = false;
  b.removeAttribute('aria-busy');
}

/** An answer that never came (no connection), as opposed to the server refusing the password. */
function semResposta(error: unknown): boolean {
  const e = error as { status?: unknown; name?: unknown } | null;
  return !!e && (e.name === 'AuthRetryableFetchError' || e.status === 0);
}

export async function openExcluirConta(): Promise<void> {
  const senha = await contaEhSenha();
  _excluindo = false;
  const validar = () => delValida(senha);
  openModal(html`${sheetHeader('Excluir minha conta')}
    <form class="del-form" novalidate @submit=${(ev: Event) => {
      ev.preventDefault();
      void excluirContaConfirmado(senha);
    }}>
      <p class="sheet-text">Esta ação vai remover <b>permanentemente</b>:</p>
      <ul class="del-lista">
        ${['Histórico financeiro', 'Pessoas cadastradas', 'Bancos e cartões', 'Gastos e parcelas', 'Pagamentos e saldos', 'Configurações', 'Demais dados vinculados à conta'].map(
          (t) => html`<li>• ${t}</li>`,
        )}
      </ul>
      <div class="del-aviso">${ic('alert-triangle', 18)}<span>Esta ação é permanente e não poderá ser desfeita.</span></div>
      ${senha
        ? html`<div class="field">
            <label class="field-label" for="delPass">Digite sua senha atual</label>
            <div class="pwd-wrap">
              <input id="delPass" class="input" type="password" placeholder="sua senha" autocomplete="current-password" @input=${validar} />
              <button type="button" class="pwd-toggle" aria-label="Mostrar senha" aria-pressed="false" aria-controls="delPass"
                @click=${(ev: Event) => togglePwd('delPass', ev.currentTarget as HTMLElement)}><span class="pwd-ico"></span></button>
            </div>
          </div>`
        : html`<p class="sheet-text">Sua conta usa login pelo Google. Para sua segurança, confirme digitando <b>${PALAVRA}</b> abaixo.</p>`}
      <div class="field">
        <label class="field-label" for="delConfirm">Digite EXCLUIR para confirmar</label>
        <input id="delConfirm" class="input" type="text" placeholder="EXCLUIR" autocomplete="off" autocorrect="off" autocapitalize="characters"
          spellcheck="false" @input=${validar} />
      </div>
      <div id="delErr" class="auth-msg" role="status" aria-live="polite" hidden></div>
      <button id="delBtn" type="submit" class="btn btn-danger btn-block" disabled>${ROTULO_BOTAO}</button>
    </form>`);
  const olho = document.querySelector<HTMLElement>('#modal .del-form .pwd-toggle');
  if (olho) setPwdIcon(olho, false);
  focarAoAbrir(() => campo(senha ? 'delPass' : 'delConfirm'), 60);
}

/** The final button: proof, the server function, then the account leaves this device. */
export async function excluirContaConfirmado(senha: boolean): Promise<void> {
  if (_excluindo) return;
  if (!palavraConfere()) {
    delErrMsg('Digite EXCLUIR para confirmar.');
    return;
  }
  _excluindo = true;
  const b = botao();
  if (b) {
    b.disabled = true;
    b.textContent = 'Excluindo...';
    b.setAttribute('aria-busy', 'true');
  }
  delErrMsg('');
  const client = sb();
  const user = app.user;
  try {
    if (!client || !user) throw new Error('sem sessão');
    if (senha) {
      const pass = campo('delPass')?.value ?? '';
      if (!pass) {
        delErrMsg('Digite sua senha.');
        pronto();
        return;
      }
      const { error } = await client.auth.signInWithPassword({ email: user.email, password: pass });
      if (error) {
        if (semResposta(error)) throw error;
        delErrMsg('Senha incorreta. Tente novamente.');
        pronto();
        return;
      }
    }
    const { data, error } = await client.functions.invoke('delete-account', { body: {} });
    if (error || !data || (data as { ok?: unknown }).ok !== true) throw error ?? new Error('resposta sem ok');
  } catch (e) {
    console.warn('[delete-account] não concluído', e);
    delErrMsg(EXCLUSAO_FALHOU);
    pronto();
    return;
  }
  if (user.email) esquecerTokenDoAparelho(user.email);
  await depoisDaExclusao(user.id);
}

/**
 * The account is gone from the server: nothing of it may stay or come back on this device.
 * Memory is emptied and the account's keys are removed before the sign-out is asked for, so
 * no write still on its way can store them again.
 */
async function depoisDaExclusao(id: string): Promise<void> {
  try {
    esquecerConta(id);
    _passos.valor().encerrarSessao();
    app.user = null;
    limparDadosLocais(id);
    try {
      await sb()?.auth.signOut({ scope: 'local' });
    } catch {
      // the account no longer exists; the device's session goes with the sign-in screen
    }
    // Again: a key written while the sign-out was on its way (a flush's lease) goes too.
    limparDadosLocais(id);
    closeModal();
    _passos.valor().mostrarEntrada();
    toast(CONTA_EXCLUIDA);
  } finally {
    _excluindo = false;
  }
}

/** Removes every local key whose name holds the account's id; a key or a scan that fails is passed over. */
export function limparDadosLocais(id: string | null | undefined): void {
  if (!id) return;
  try {
    const ls = localStorage;
    const nomes: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null && k.indexOf(id) >= 0) nomes.push(k);
    }
    for (const k of nomes) {
      try {
        ls.removeItem(k);
      } catch {
        // the next key still goes
      }
    }
  } catch {
    // no storage to clear
  }
}
