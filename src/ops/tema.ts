// The user's choice of theme, from the option list of the settings sheet: a pure step (the new
// snapshot and the write of the account's settings row) and the call that applies it, then the
// look, the device's copy and the option list.
import { comDados, type Dados, type ThemeChoice } from '../ledger/index';
import { closeModal } from '../shell/folha';
import { applyTheme, renderTemaOpcoes, TEMA_TOAST } from '../shell/theme';
import { app, dados } from '../store/dados';
import { saveCache } from '../sync/cache';
import { despachar } from './despacho';
import type { Feito } from './passo';

/** `conta`: the signed-in account, whose settings row keeps the choice (none while signed out). */
export function passoDefinirTema(d: Dados, e: { tema: ThemeChoice; conta: string | null }): Feito {
  return {
    dados: comDados(d, { theme: e.tema }),
    cloudOps: e.conta
      ? [{ kind: 'upsert', table: 'configuracoes', row: { user_id: e.conta, tema: e.tema }, opts: { onConflict: 'user_id' }, hist: null }]
      : [],
    aviso: TEMA_TOAST[e.tema],
  };
}

export function definirTema(t: ThemeChoice): void {
  despachar(passoDefinirTema(dados(), { tema: t, conta: app.user?.id ?? null }));
  applyTheme();
  saveCache();
  const lista = document.getElementById('temaOpcoes');
  if (lista) renderTemaOpcoes(lista, definirTema);
  else closeModal();
}
