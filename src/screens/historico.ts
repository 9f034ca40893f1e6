// The history sheet: the changes the server refused for good, if any, to send again or let go;
// then the latest entries of the change log, newest first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { descartarRecusada, reenviarRecusada } from '../ops/recusadas';
import { modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import type { HistRow } from '../sync/history';
import { dataHoraBR, descricaoHist, lerHistorico, rotuloAcao } from '../sync/history-read';
import { recusadas, type Recusada } from '../sync/queue';
import '../styles/history.css';

/** The log's entries as last read (null: not read yet, or the read failed). */
let _linhas: HistRow[] | null = null;
let _erro = false;
/** An action on a refused change is under way: its buttons wait. */
let _ocupado = false;

function folha(): TemplateResult {
  return html`${sheetHeader('Histórico', 'history')}
    ${secaoRecusadas()}
    <div class="hist-lista" id="histLista">${corpo()}</div>`;
}

function corpo(): TemplateResult {
  if (_erro) return msg('Erro ao carregar o histórico.');
  if (_linhas === null) return msg('Carregando...');
  if (_linhas.length === 0) return msg('Sem histórico ainda.');
  return html`${_linhas.map(linha)}`;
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

/** A refused change told as a log line would tell it: its action, table and description. */
function comoLinha(r: Recusada): HistRow {
  const op = r.op;
  const h = op.hist ?? null;
  const tabela = 'table' in op ? op.table : 'pagamentos';
  return {
    entidade: h?.entidade ?? tabela,
    acao: h?.acao ?? 'edicao',
    dados_anteriores: h?.antes ?? null,
    dados_novos: h?.depois ?? ('row' in op ? op.row : 'patch' in op ? op.patch : null),
    created_at: r.em,
  };
}

function secaoRecusadas(): TemplateResult | typeof nothing {
  const lista = recusadas();
  if (lista.length === 0) return nothing;
  return html`<section class="hist-recusadas" aria-labelledby="histRecTitulo">
    <h3 class="hist-rec-titulo" id="histRecTitulo">Alterações recusadas (${lista.length})</h3>
    <p class="hist-rec-info">O servidor recusou estas alterações: elas aparecem neste aparelho, mas não estão na sua conta.</p>
    ${lista.map((r, i) => {
      const l = comoLinha(r);
      const desc = descricaoHist(l);
      return html`<div class="list-item hist-item hist-rec">
        <div class="list-main">
          <div class="list-title">${rotuloAcao(l.acao)} • ${String(l.entidade ?? '')}</div>
          <div class="list-sub">${desc} • recusada em ${dataHoraBR(r.em)}</div>
          <div class="list-sub hist-rec-erro">Resposta do servidor: ${r.erro}</div>
          <div class="hist-rec-acoes">
            <button type="button" class="btn btn-secondary btn-sm" ?disabled=${_ocupado} aria-label=${`Tentar de novo: ${desc}`}
              @click=${() => void agir(() => reenviarRecusada(i, r.em))}>Tentar de novo</button>
            <button type="button" class="btn btn-secondary btn-sm" ?disabled=${_ocupado} aria-label=${`Descartar: ${desc}`}
              @click=${() => void agir(() => descartarRecusada(i, r.em))}>Descartar</button>
          </div>
        </div>
      </div>`;
    })}
  </section>`;
}

function redesenhar(): void {
  if (modalAberto() && document.getElementById('histLista')) refreshModal(folha());
}

async function agir(f: () => Promise<boolean>): Promise<void> {
  if (_ocupado) return;
  _ocupado = true;
  redesenhar();
  try {
    await f();
  } catch (e) {
    console.error('[histórico] alteração recusada', e);
  } finally {
    _ocupado = false;
    redesenhar();
  }
}

/** Opens the sheet with the refused changes and the latest 100 entries, newest first. */
export async function openHistorico(): Promise<void> {
  _linhas = null;
  _erro = false;
  openModal(folha());
  const rows = await lerHistorico();
  // The user may have closed the sheet, or opened another, while the list was loading.
  if (!modalAberto() || !document.getElementById('histLista')) return;
  _linhas = rows;
  _erro = rows === null;
  refreshModal(folha());
}
