// The history sheet: the latest entries of the change log, newest first.
import { html, type TemplateResult } from 'lit-html';
import { modalAberto, openModal, refreshModal, sheetHeader } from '../shell/dialogs';
import type { HistRow } from '../sync/history';
import { dataHoraBR, descricaoHist, lerHistorico, rotuloAcao } from '../sync/history-read';
import '../styles/history.css';

function folha(corpo: TemplateResult): TemplateResult {
  return html`${sheetHeader('Histórico', 'history')}
    <div class="hist-lista" id="histLista">${corpo}</div>`;
}

function linha(r: HistRow): TemplateResult {
  return html`<div class="list-item hist-item">
    <div class="list-main">
      <div class="list-title">${rotuloAcao(r.acao)} • ${String(r.entidade ?? '')}</div>
      <div class="list-sub">${descricaoHist(r)} • ${dataHoraBR(r.created_at)}</div>
    </div>
  </div>`;
}

const msg = (t: string): TemplateResult => html`<p class="sheet-msg">${t}</p>`;

/** Opens the sheet with the latest 100 entries, newest first. */
export async function openHistorico(): Promise<void> {
  openModal(folha(msg('Carregando...')));
  const rows = await lerHistorico();
  // The user may have closed the sheet, or opened another, while the list was loading.
  if (!modalAberto() || !document.getElementById('histLista')) return;
  if (rows === null) refreshModal(folha(msg('Erro ao carregar o histórico.')));
  else if (rows.length === 0) refreshModal(folha(msg('Sem histórico ainda.')));
  else refreshModal(folha(html`${rows.map(linha)}`));
}
