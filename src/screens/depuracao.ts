// The render part of the debugging surface `window.zelvora`: what a developer (or the render
// benchmark) needs to load a data set into the app, time one full render, open the expense
// editor and end or delete an expense. It holds the signed-in account's own data only, never a token, key or password.
import { app, replaceState, state } from '../ledger/records';
import { go, renderAll } from '../ledger/render';
import { openGasto } from './gasto-editor';
import { delLanc, encerrarAssinatura } from './lancamentos';

export const depuracao = { state, app, replaceState, renderAll, go, openGasto, encerrarAssinatura, delLanc };
