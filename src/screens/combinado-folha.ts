// The sheet of the home page's alert "2 pessoas passaram do combinado": who passed their agreed
// monthly amount in the month on screen, what they used and by how much they passed it. Loaded on
// the alert's first tap.
import { html } from 'lit-html';
import { nomeBanco, nomeExib, P, fmt, passaramDoCombinado, rotuloDoMes, type Mi } from '../ledger';
import { mesDeHoje } from '../platform/relogio';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { go } from '../shell/frame';
import { dados } from '../store/dados';
import { avatarView } from './pictures';
import '../styles/combinado.css';

/** Opens the sheet for month `mi`. */
export function abrirPassaramDoCombinado(mi: Mi): void {
  const d = dados();
  const lista = passaramDoCombinado(d, mesDeHoje(), mi);
  openModal(html`${sheetHeader('Passaram do combinado', 'alert-triangle')}
    <p class="cb-mes">${rotuloDoMes(mi)}</p>
    ${lista.length === 0
      ? html`<p class="ini-vazio">Ninguém passou do combinado neste mês.</p>`
      : html`<ul class="cb-lista">
          ${lista.map((u) => {
            const p = P(d, u.pessoaId);
            const nome = p ? nomeExib(p.nome) : '?';
            return html`<li class="cb-row">
              ${p ? avatarView(p, 36) : ''}
              <div class="cb-main">
                <div class="cb-top"><b class="cb-nome">${nome}</b><b class="t-error cb-passou">+ ${fmt(u.excesso)}</b></div>
                <div class="cb-sub">Passou ${fmt(u.excesso)} do combinado: usou ${fmt(u.usado)} de ${fmt(u.combinado)}
                  (${u.bancoId === null ? 'todos os cartões' : nomeBanco(d, u.bancoId)})</div>
              </div>
            </li>`;
          })}
        </ul>`}
    <button type="button" class="btn btn-primary btn-block" @click=${() => {
      closeModal();
      go('pessoas');
    }}>Ver pessoas</button>`);
}
