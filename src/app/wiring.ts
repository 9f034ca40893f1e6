// The whole app wired together, in plain imports: the pages the render cycle draws, what the
// shared surfaces, the sync subsystem, the floating button, the shortcuts and the menu call,
// and the start-up sequence. Lower layers never import upwards; what they must reach above
// them is handed to them here as a typed value or callback.
import { configurarCobranca } from '../collection/figuras';
import { agendarCobrancaDebounced } from '../collection/lembretes';
import { precarregarCobranca, renderPainelCobranca } from '../collection/painel';
import { aoTerminarSessao } from '../platform/renovacao';
import { openBanco, openGasto, openPessoa, openSaldo, precarregarEditores } from '../screens/editores';
import { configurarInicio, openRanking, renderInicio } from '../screens/inicio';
import { marcaDeLista } from '../screens/marcas';
import { avatarView, chipView } from '../screens/pictures';
import { setupConfirmacao } from '../shell/confirmacao';
import { aoAbrirFolha, modalAberto, setupFolha } from '../shell/folha';
import { toast } from '../shell/toast';
import { aoTrocarAba, depoisDoRender, go, registrarPagina, renderAll, setupFrame, setupVisibility } from '../shell/frame';
import { setupKeys } from '../shell/keys';
import { setupMenu } from '../shell/menu';
import { watchSystemTheme } from '../shell/theme';
import { configurarSync } from '../sync/avisos';
import { RECUSADA_TOAST } from '../sync/queue';
import { agendarCache } from '../sync/cache';
import { configurarTutorial, tutAtivo, tutRever, tutTalvezIniciar } from '../tutorial/primeiro-uso';
import { configurarControles, enhanceControls } from '../ui_kit/controls-on-demand';
import { fabClose, fabScheduleAvoid, fabToggle, fabUpdateVisibility, type AcoesFab } from '../ui_kit/fab';
import { avisarLimiteAoColar } from '../ui_kit/limite';
import { carregarConta, configurarEntrada } from './entrada';
import { PAGINAS, precarregarPaginas } from './paginas';
import { configurarFolhas, importarLegado, openConta, openHistorico, openLixeira } from './folhas';
import { doLogout, encerrarSessaoLocal, flushERecarrega, sessaoTerminou, vigiarSaida } from './sessao';
import { linksProntos, prepararNativo } from './shell-nativo';
import { init, onAuthed, showAuth } from './startup';
import { app } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/**
 * The menu's "Compartilhar": the invoice sheet, and the PDF writer behind it, load on first
 * use, so neither enters the initial script.
 */
function abrirCompartilhar(): Promise<void> {
  return import('./fatura')
    .then((m) => m.abrirFatura(app.currentMi, () => go('pessoas')))
    .catch((e) => {
      console.error('[compartilhar]', e);
      toast('Não foi possível compartilhar a fatura.', true);
    });
}

/** The menu's "Exportar dados": the sheet, and the CSV and ZIP writers behind it, load on first use. */
function abrirExportar(): Promise<void> {
  return import('../account/exportar')
    .then((m) => m.openExportar())
    .catch((e) => {
      console.error('[exportar]', e);
      toast('Não foi possível abrir a exportação.', true);
    });
}

/** The menu's "Importar fatura": the sheet, and the file readers behind it, load on first use. */
function abrirImportar(): Promise<void> {
  return import('../screens/importar-fatura')
    .then((m) => m.abrirImportacao())
    .catch((e) => {
      console.error('[importar]', e);
      toast('Não foi possível abrir a importação.', true);
    });
}

const ACOES_FAB: AcoesFab = {
  gasto: () => openGasto(),
  saldo: () => openSaldo(),
  pessoa: () => openPessoa(),
  banco: () => openBanco(),
};

let _montado = false;

/** Connects every module; run once, before `iniciar`. */
export function montarApp(): void {
  if (_montado) return;
  _montado = true;

  configurarSync({
    // The refusal's toast leads to the history sheet, where the refused change is settled.
    avisar: (msg, erro) => (msg === RECUSADA_TOAST ? toast(msg, erro, { rotulo: 'Ver', fazer: () => void openHistorico() }) : toast(msg, erro)),
    redesenhar: renderAll,
    ocupado: modalAberto,
  });
  configurarControles({ marca: marcaDeLista, mesPadrao: () => app.currentMi ?? mesDeHoje() });
  avisarLimiteAoColar(document);
  configurarEntrada({ entrar: onAuthed, mostrarEntrada: showAuth });
  configurarCobranca({ figuras: { chip: chipView, avatar: avatarView } });
  configurarInicio({ painelCobranca: () => renderPainelCobranca(renderInicio) });
  configurarTutorial({ abrirPessoa: () => openPessoa() });
  configurarFolhas({ conta: { reverTutorial: tutRever, encerrarSessao: encerrarSessaoLocal, mostrarEntrada: showAuth } });

  registrarPagina('inicio', renderInicio);
  // The other tabs' code loads when the tab is first shown, or ahead (`precarregar`).
  registrarPagina('pessoas', PAGINAS.pessoas.render);
  registrarPagina('bancos', PAGINAS.bancos.render);
  registrarPagina('gastos', PAGINAS.gastos.render);
  registrarPagina('parcelas', PAGINAS.parcelas.render);
  registrarPagina('saldo', PAGINAS.saldo.render);
  depoisDoRender('cache', (dadosMudaram) => {
    if (dadosMudaram) agendarCache();
  });
  depoisDoRender('fab', fabScheduleAvoid);
  depoisDoRender('cobranca', agendarCobrancaDebounced);
  // The statement links' writer loads after the first drawing, outside the start-up script.
  depoisDoRender('extratos', (mudaram) => void import('../ops/extratos').then((m) => m.agendarExtratos(mudaram), () => undefined));
  aoTrocarAba('fab', () => {
    fabClose();
    fabUpdateVisibility();
  });

  aoAbrirFolha((sheet) => {
    fabClose();
    enhanceControls(sheet);
  });

  setupFrame();
  setupFolha();
  setupConfirmacao();
  setupMenu({
    ranking: openRanking,
    compartilhar: abrirCompartilhar,
    importar: abrirImportar,
    exportar: abrirExportar,
    config: openConta,
    historico: openHistorico,
    lixeira: openLixeira,
    sair: doLogout,
  });
  setupKeys({
    ocupado: tutAtivo,
    fecharFab: fabClose,
    alternarFab: () => fabToggle(),
    novaDespesa: () => openGasto(),
  });
  watchSystemTheme();
  setupVisibility();

  vigiarSaida();
  aoTerminarSessao(sessaoTerminou);
  // The service worker is registered after the page's own loading: its code waits in a chunk.
  if (import.meta.env.PROD) {
    import('../shell/offline').then(
      (m) => m.registrarOffline({ avisar: (msg) => toast(msg) }),
      (e: unknown) => console.warn('[init] service worker', e),
    );
  }
}

/** The start-up sequence; links that opened the app meanwhile are taken once it is done. */
export function iniciar(): Promise<void> {
  const fim = init({
    enviarFila: flushERecarrega,
    importarLegado,
    acoesFab: ACOES_FAB,
    prepararNativo,
    depoisDeEntrar: () => tutTalvezIniciar(),
    // Ahead, in the background: the other tabs, the editors, the collection sheets and the
    // sign-in screen (a sign-out without a connection must still find it).
    precarregar: () => {
      precarregarPaginas();
      precarregarEditores();
      precarregarCobranca();
      carregarConta().catch(() => undefined);
    },
  });
  fim.then(linksProntos, linksProntos);
  return fim;
}
