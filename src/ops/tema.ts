// The user's choice of theme, from the option list of the settings sheet.
import { state, type ThemeChoice } from '../ledger/index';
import { closeModal } from '../shell/folha';
import { toast } from '../shell/toast';
import { applyTheme, renderTemaOpcoes, TEMA_TOAST } from '../shell/theme';
import { saveCache } from '../sync/cache';
import { cloudSaveTheme } from '../sync/load';

export function definirTema(t: ThemeChoice): void {
  state.theme = t;
  applyTheme();
  saveCache();
  cloudSaveTheme(t);
  const lista = document.getElementById('temaOpcoes');
  if (lista) renderTemaOpcoes(lista, definirTema);
  else closeModal();
  toast(TEMA_TOAST[t]);
}
