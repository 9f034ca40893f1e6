// The settings sheet ("Configurações"): who is signed in, the theme, the tutorial's replay and
// the way to the account's deletion. What it needs of the layers above is given by the app.
import { html } from 'lit-html';
import { definirTema } from '../ops/tema';
import { ligacao } from '../platform/ligacao';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { renderTemaOpcoes } from '../shell/theme';
import { ic } from '../ui_kit/icons';
import { configurarExclusao, openExcluirConta, type PassosExclusao } from './excluir';
import { cartaoPix } from './pix';
import '../styles/conta.css';
import { app } from '../store/dados';

export interface PassosConta extends PassosExclusao {
  /** Replays the first-use tour from its start (the sheet is closed before). */
  reverTutorial(): void;
}

const _reverTutorial = ligacao<() => void>('settings: the tour replay (configurarConta)');

export function configurarConta(p: PassosConta): void {
  _reverTutorial.ligar(p.reverTutorial);
  configurarExclusao(p);
}

/** The badge's letter: the first character of the trimmed name in upper case, "?" for an empty name. */
export function letraDoNome(nome: string | null | undefined): string {
  const primeiro = Array.from(String(nome ?? '').trim())[0];
  return primeiro ? primeiro.toUpperCase() : '?';
}

function reverTutorial(): void {
  closeModal();
  try {
    _reverTutorial.valor()();
  } catch (e) {
    console.warn('[tutorial] rever', e);
  }
}

export function openConta(): void {
  const nome = app.user?.nome ?? '';
  const email = app.user?.email ?? '';
  openModal(html`${sheetHeader('Configurações', 'settings')}
    <section class="card conta-card" aria-labelledby="contaTitConta">
      <h3 class="card-title" id="contaTitConta">${ic('user', 18)}<span>Conta</span></h3>
      <div class="conta-quem">
        <span class="conta-badge" aria-hidden="true">${letraDoNome(nome)}</span>
        <div class="grow">
          <div class="conta-nome">${nome}</div>
          <div class="conta-email">${email}</div>
        </div>
      </div>
    </section>
    <section class="card conta-card" aria-labelledby="contaTitTema">
      <h3 class="card-title" id="contaTitTema">${ic('moon', 18)}<span>Aparência</span></h3>
      <div id="temaOpcoes"></div>
    </section>
    <section class="card conta-card" aria-labelledby="contaTitTutorial">
      <h3 class="card-title" id="contaTitTutorial">${ic('bulb', 18)}<span>Tutorial</span></h3>
      <p class="conta-texto">Reveja o passo a passo de como usar o aplicativo, do zero.</p>
      <button type="button" id="contaRever" class="btn btn-secondary btn-block" @click=${reverTutorial}>${ic('undo', 18)}<span>Rever tutorial</span></button>
    </section>
    ${cartaoPix()}
    <section class="card conta-card conta-perigo" aria-labelledby="contaTitPerigo">
      <h3 class="card-title" id="contaTitPerigo">${ic('alert-triangle', 18)}<span>Zona de perigo</span></h3>
      <p class="conta-texto">Excluir a conta remove permanentemente todos os seus dados. Não pode ser desfeito.</p>
      <button type="button" id="contaExcluir" class="btn btn-danger btn-block" @click=${() => void openExcluirConta()}>
        ${ic('trash', 18)}<span>Excluir minha conta</span>
      </button>
    </section>`);
  renderTemaOpcoes(document.getElementById('temaOpcoes'), definirTema);
}
