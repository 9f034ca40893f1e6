// The whole app wired together, in plain imports: the pages the render cycle draws, what the
// shared surfaces, the sync subsystem, the floating button, the shortcuts and the menu call,
// and the start-up sequence. Lower layers never import upwards; what they must reach above
// them is handed to them here as a typed value or callback.
import { configurarConta, openConta } from '../account/conta';
import { doGoogle } from '../account/google';
import { configurarCobranca } from '../collection/figuras';
import { agendarCobrancaDebounced } from '../collection/lembretes';
import { renderPainelCobranca } from '../collection/painel';
import { setupLogin } from '../account/login';
import { configurarRecuperacao, openRecuperarSenha } from '../account/recuperar';
import { app, nowMi } from '../ledger/index';
import { maybeMigrate } from '../ops/legado';
import { openBanco } from '../screens/banco-editor';
import { renderBancos } from '../screens/bancos';
import { openGasto } from '../screens/gasto-editor';
import { renderGastos } from '../screens/gastos';
import { openHistorico } from '../screens/historico';
import { configurarInicio, openRanking, renderInicio } from '../screens/inicio';
import { openLixeira } from '../screens/lixeira';
import { marcaDeLista } from '../screens/marcas';
import { avatarView, chipView } from '../screens/pictures';
import { renderParcelas } from '../screens/parcelas';
import { openPessoa } from '../screens/pessoa-editor';
import { renderPessoas } from '../screens/pessoas';
import { renderSaldo } from '../screens/saldo';
import { openSaldo } from '../screens/saldo-editor';
import { aoAbrirFolha, modalAberto, setupDialogs, toast } from '../shell/dialogs';
import { aoTrocarAba, depoisDoRender, go, registrarPagina, renderAll, setupFrame, setupVisibility } from '../shell/frame';
import { setupKeys } from '../shell/keys';
import { setupMenu } from '../shell/menu';
import { linksProntos, nativeInit } from '../shell/native';
import { registrarOffline } from '../shell/offline';
import { watchSystemTheme } from '../shell/theme';
import { configurarSync } from '../sync/avisos';
import { saveCache } from '../sync/cache';
import { configurarTutorial, tutAtivo, tutRever, tutTalvezIniciar } from '../tutorial/tutorial';
import { configurarControles, enhanceControls } from '../ui_kit/controls';
import { fabClose, fabScheduleAvoid, fabToggle, fabUpdateVisibility, type AcoesFab } from '../ui_kit/fab';
import { doLogout, encerrarSessaoLocal, flushERecarrega, vigiarSaida } from './sessao';
import { passosNativos } from './nativo';
import { init, onAuthed, showAuth } from './startup';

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

  configurarSync({ avisar: (msg, erro) => toast(msg, erro), redesenhar: renderAll, ocupado: modalAberto });
  configurarControles({ marca: marcaDeLista, mesPadrao: () => app.currentMi ?? nowMi() });
  configurarRecuperacao({ entrar: onAuthed, mostrarEntrada: showAuth });
  configurarCobranca({ figuras: { chip: chipView, avatar: avatarView } });
  configurarInicio({ painelCobranca: () => renderPainelCobranca(renderInicio) });
  configurarTutorial({ abrirPessoa: () => openPessoa() });
  configurarConta({ reverTutorial: tutRever, encerrarSessao: encerrarSessaoLocal, mostrarEntrada: showAuth });

  registrarPagina('inicio', renderInicio);
  registrarPagina('pessoas', renderPessoas);
  registrarPagina('bancos', renderBancos);
  registrarPagina('gastos', renderGastos);
  registrarPagina('parcelas', renderParcelas);
  registrarPagina('saldo', renderSaldo);
  depoisDoRender('cache', saveCache);
  depoisDoRender('fab', fabScheduleAvoid);
  depoisDoRender('cobranca', agendarCobrancaDebounced);
  aoTrocarAba('fab', () => {
    fabClose();
    fabUpdateVisibility();
  });

  aoAbrirFolha((sheet) => {
    fabClose();
    enhanceControls(sheet);
  });

  setupFrame();
  setupDialogs();
  setupMenu({
    ranking: openRanking,
    compartilhar: abrirCompartilhar,
    exportar: abrirExportar,
    config: openConta,
    historico: () => openHistorico(),
    lixeira: () => openLixeira(),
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

  setupLogin({ doGoogle: () => void doGoogle(), openRecuperarSenha });
  vigiarSaida();
  if (import.meta.env.PROD) registrarOffline({ avisar: (msg) => toast(msg) });
}

/** The start-up sequence; links that opened the app meanwhile are taken once it is done. */
export function iniciar(): Promise<void> {
  const fim = init({
    enviarFila: flushERecarrega,
    importarLegado: maybeMigrate,
    acoesFab: ACOES_FAB,
    prepararNativo: () => nativeInit(passosNativos()),
    depoisDeEntrar: () => tutTalvezIniciar(),
  });
  fim.then(linksProntos, linksProntos);
  return fim;
}
