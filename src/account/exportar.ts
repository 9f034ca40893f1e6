// The "Exportar dados" sheet: the account's data as spreadsheets (one ZIP of CSV files), as one
// backup file (JSON, every record), and the restore of such a backup into this account. Files
// are downloaded in a browser and offered through the share sheet inside the native shell.
// While an action runs every button of the sheet is disabled.
import { html, type TemplateResult } from 'lit-html';
import { planilhasDaConta } from '../ledger/planilhas';
import { restaurarBackup } from '../ops/backup';
import { isNative } from '../platform/device';
import { entregarArquivo, utf8 } from '../shell/arquivo';
import { closeModal, modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { contagemDoBackup, lerBackup, lerParaBackup, montarBackup, type Backup, type LeituraBackup, type RecusaBackup, type TabelaBackup } from '../sync/backup';
import { dataHoraBR } from '../sync/history-read';
import { filaPendente, flushQueue } from '../sync/queue';
import { ic } from '../ui_kit/icons';
import '../styles/conta.css';
import '../styles/exportar.css';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** The files this sheet leaves in the native shell's cache directory (an older one is removed first). */
export const RE_EXPORTADOS = /^zelvora_(planilhas|backup)_.*\.(zip|json)$/;

export const PLANILHAS_PRONTAS = 'Planilhas exportadas!';
export const PLANILHAS_FALHOU = 'Não foi possível exportar as planilhas.';
export const BACKUP_PRONTO = 'Backup exportado!';
export const BACKUP_FALHOU = 'Não foi possível gerar o backup. Verifique a conexão e tente de novo.';
/**
 * Shown when the queue still holds entries after a flush; no file is made in that case.
 */
export const BACKUP_PENDENTE = 'Há alterações ainda não enviadas ao servidor. Conecte-se à internet e tente de novo.';

/**
 * One text per refusal reason: the Record type makes a new reason in RecusaBackup a compile error
 * until it has a text here. 'danificado' also serves a file that could not be read at all
 * (escolherArquivo).
 */
export const RECUSA: Readonly<Record<RecusaBackup, string>> = {
  formato: 'Este arquivo não é um backup do Zelvora.',
  versao: 'Este backup foi feito por uma versão mais nova do Zelvora. Atualize o aplicativo para restaurá-lo.',
  danificado: 'Este arquivo de backup está danificado e não pode ser restaurado.',
  grande: 'Este backup tem mais de 20.000 registros, mais do que o Zelvora restaura.',
};

/**
 * The labels follow the app's wording rather than the table names: `bancos` reads "Cartões" and
 * `lancamentos` reads "Gastos".
 */
const NOME_TABELA: Readonly<Record<TabelaBackup, string>> = {
  pessoas: 'Pessoas',
  bancos: 'Cartões',
  lancamentos: 'Gastos',
  pagamentos: 'Pagamentos',
  saldos: 'Saldos',
  combinados: 'Combinados por mês',
};

/** Guard: an action of the sheet is under way. */
let _ocupado = false;
/** The backup file chosen in this sheet, as read; null before a choice. */
let _escolhido: LeituraBackup | null = null;

/**
 * Pads to two digits, so 5 gives "05" and 12 stays "12"; meant for the non-negative parts of a
 * date.
 */
function dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2025-03-15_14h30", the local time of `d`, for file names. */
export function carimbo(d: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03". The "h" stands where a
  // colon would, since Windows refuses colons in file names.
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}_${dois(d.getHours())}h${dois(d.getMinutes())}`;
}

/**
 * Tells a share or save the user dismissed from a real failure, by the AbortError name or by
 * "cancel" anywhere in the message, in any case. The `?? {}` lets a thrown null or undefined be
 * destructured; it then counts as a failure.
 */
function cancelou(e: unknown): boolean {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * An open modal is not enough, because another sheet may have taken its place; the `expFolha`
 * element shows that this one is on screen.
 */
function aberta(): boolean {
  return modalAberto() && document.getElementById('expFolha') !== null;
}

/**
 * Called after a state change. If the user closed the sheet or moved to another while an action
 * ran, nothing is drawn, so that other sheet is not overwritten.
 */
function desenhar(): void {
  if (aberta()) refreshModal(folha());
}

/** Runs one action with the sheet's buttons disabled. */
async function agir(acao: () => Promise<void>): Promise<void> {
  // A second tap during an action is dropped, not queued.
  if (_ocupado) return;
  _ocupado = true;
  // Drawn after the flag is set, because folha() reads `_ocupado` to disable the buttons.
  desenhar();
  try {
    await acao();
  } catch (e) {
    // The two exports catch their own errors and show a toast, so this is mainly for a restore
    // that throws; it is logged without a message on screen.
    console.warn('[exportar]', e);
  } finally {
    // Cleared before the redraw, otherwise the buttons would be drawn disabled and stay so.
    _ocupado = false;
    desenhar();
  }
}

async function exportarPlanilhas(): Promise<void> {
  try {
    const agora = new Date();
    // Loaded only when an export is asked for. A failed load lands in the catch below and shows
    // the same message as any other failure.
    const { zipDasPlanilhas } = await import('./planilhas-zip');
    const zip = zipDasPlanilhas(planilhasDaConta(dados(), mesDeHoje()), agora);
    // The name has to keep matching RE_EXPORTADOS, or a later export would not recognise this file
    // as an old one to remove.
    await entregarArquivo({ nome: `zelvora_planilhas_${carimbo(agora)}.zip`, tipo: 'application/zip', dados: zip }, RE_EXPORTADOS, 'Exportar planilhas');
  } catch (e) {
    // A dismissed share ends silently: neither the failure toast nor the success one below.
    if (cancelou(e)) return;
    console.warn('[exportar] planilhas', e);
    toast(PLANILHAS_FALHOU, true);
    return;
  }
  toast(PLANILHAS_PRONTAS);
}

async function exportarBackup(): Promise<void> {
  try {
    // What is still waiting on the device goes first; what cannot go would be missing.
    await flushQueue();
    // The queue itself is asked, since a flush may end with entries still in it. Stopping here
    // avoids a backup that silently lacks them.
    if (filaPendente().length > 0) {
      toast(BACKUP_PENDENTE, true);
      return;
    }
    const agora = new Date();
    const doc = montarBackup(await lerParaBackup(dados().saldosOk), agora);
    const texto = utf8(JSON.stringify(doc, null, 1));
    await entregarArquivo({ nome: `zelvora_backup_${carimbo(agora)}.json`, tipo: 'application/json', dados: texto }, RE_EXPORTADOS, 'Exportar backup');
  } catch (e) {
    if (cancelou(e)) return;
    console.warn('[exportar] backup', e);
    toast(BACKUP_FALHOU, true);
    return;
  }
  toast(BACKUP_PRONTO);
}

function lerArquivo(f: File): Promise<string> {
  return new Promise((ok, falha) => {
    const r = new FileReader();
    r.onload = () => ok(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => falha(r.error ?? new Error('arquivo ilegível'));
    r.readAsText(f, 'utf-8');
  });
}

async function escolherArquivo(ev: Event): Promise<void> {
  const input = ev.target as HTMLInputElement;
  const f = input.files && input.files[0];
  // With no file in the input, the earlier choice stays as it was.
  if (!f) return;
  let leitura: LeituraBackup;
  try {
    leitura = lerBackup(await lerArquivo(f));
  } catch (e) {
    console.warn('[exportar] ler arquivo', e);
    // lerBackup reports a refusal as a value; a throw, from it or from the file reader, is turned
    // into the same shape so the sheet has one way to show both.
    leitura = { ok: false, motivo: 'danificado' };
  }
  // Replaces the earlier choice even when the new file is refused, so the restore button of the
  // previous backup goes away with it.
  _escolhido = leitura;
  desenhar();
}

async function restaurar(b: Backup): Promise<void> {
  // A falsy answer leaves the sheet open with the file still chosen, ready for another try.
  if (await restaurarBackup(b)) {
    _escolhido = null;
    closeModal();
  }
}

/**
 * The trash count appears only when it is not zero: 12 active and 3 deleted show "12 + 3 na
 * lixeira", 12 and 0 show just "12".
 */
function contagem(b: Backup): TemplateResult {
  return html`<ul class="exp-contagem">
    ${contagemDoBackup(b).map(
      (c) => html`<li><span>${NOME_TABELA[c.tabela]}</span><strong>${c.ativos}</strong>${
        c.excluidos ? html`<span class="exp-lixeira">+ ${c.excluidos} na lixeira</span>` : ''
      }</li>`,
    )}
  </ul>`;
}

function escolhido(): TemplateResult | string {
  const l = _escolhido;
  if (!l) return '';
  if (!l.ok) return html`<p id="expErro" class="exp-erro" role="alert">${ic('alert-triangle', 18)}<span>${RECUSA[l.motivo]}</span></p>`;
  // The button's handler holds the `l` of this drawing, so it restores the backup whose date and
  // counts are displayed.
  return html`<div id="expResumo" class="exp-resumo" role="status">
    <div class="exp-quando">Backup de ${dataHoraBR(l.backup.exportadoEm)}</div>
    ${contagem(l.backup)}
    <button type="button" id="expRestaurar" class="btn btn-primary btn-block" ?disabled=${_ocupado} @click=${() => void agir(() => restaurar(l.backup))}>
      ${ic('undo', 18)}<span>Restaurar este backup</span>
    </button>
  </div>`;
}

/**
 * Built entirely from `_ocupado` and `_escolhido`, so a change to either shows only after
 * desenhar().
 */
function folha(): TemplateResult {
  const verbo = isNative() ? 'Compartilhar' : 'Baixar';
  return html`${sheetHeader('Exportar dados', 'download')}
    <div id="expFolha">
      <section class="card conta-card" aria-labelledby="expTitPlanilhas">
        <h3 class="card-title" id="expTitPlanilhas">${ic('chart', 18)}<span>Planilhas</span></h3>
        <p class="conta-texto">
          Um arquivo ZIP com uma planilha (CSV) para pessoas, cartões, gastos, pagamentos, saldos, combinados por mês e todas as parcelas, com quanto
          de cada uma já foi pago. Abre no Excel, no LibreOffice e no Google Planilhas.
        </p>
        <button type="button" id="expPlanilhas" class="btn btn-primary btn-block" ?disabled=${_ocupado} @click=${() => void agir(exportarPlanilhas)}>
          ${ic('download', 18)}<span>${verbo} planilhas</span>
        </button>
      </section>
      <section class="card conta-card" aria-labelledby="expTitBackup">
        <h3 class="card-title" id="expTitBackup">${ic('history', 18)}<span>Backup</span></h3>
        <p class="conta-texto">Um arquivo com todos os registros da conta, inclusive os da lixeira, para guardar e restaurar quando quiser.</p>
        <button type="button" id="expBackup" class="btn btn-secondary btn-block" ?disabled=${_ocupado} @click=${() => void agir(exportarBackup)}>
          ${ic('download', 18)}<span>${verbo} backup</span>
        </button>
      </section>
      <section class="card conta-card" aria-labelledby="expTitRestaurar">
        <h3 class="card-title" id="expTitRestaurar">${ic('undo', 18)}<span>Restaurar backup</span></h3>
        <p class="conta-texto">Traz para esta conta os registros de um backup do Zelvora. Restaurar o mesmo backup outra vez não repete nada.</p>
        <input type="file" id="expArquivo" class="exp-arquivo" accept=".json,application/json" ?disabled=${_ocupado} @change=${(e: Event) => void escolherArquivo(e)} />
        <label for="expArquivo" class="btn btn-secondary btn-block exp-escolher">${ic('file', 18)}<span>Escolher arquivo de backup</span></label>
        ${escolhido()}
      </section>
    </div>`;
}

/** Opens the sheet afresh (no file chosen). */
export function openExportar(): void {
  // Cleared before folha() reads it. `_ocupado` is left alone: if an action from an earlier
  // opening is still running, the buttons start disabled and agir gives them back when it ends.
  _escolhido = null;
  openModal(folha());
}
