// Changes made on the account's other devices, as they happen: once the account is on screen the
// realtime channel loads and listens to the account's tables; each change the device does not
// already hold is a nudge to refresh (sends the queue, reads the data, draws again), gathered for
// a moment so that a burst of changes costs one refresh. When the channel comes back after a
// drop (or the device after being offline), the device refreshes at once, for what it missed.
// The periodic refresh stays as the fallback. Nothing shows but the data.
import { enderecoBackend, tokenDaSessao } from '../platform/backend';
import { sobDemanda } from '../platform/sob-demanda';
import type { Canal, MudancaRemota } from '../platform/tempo-real';
import { app, dados } from '../store/dados';
import { avisos } from './avisos';
import { ehEco } from './eco';
import { refreshFromCloud, refreshing } from './load';

/** How long a nudge waits for more changes before the refresh. */
export const JUNTA_MS = 300;
/** While a sheet is open or a refresh runs, a nudge is tried again after this. */
const DE_NOVO_MS = 1000;
/** The tables whose changes the refresh reads. */
export const TABELAS = ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados', 'configuracoes', 'chaves_pix'] as const;

const modulo = sobDemanda(() => import('../platform/tempo-real'));

let _canal: Canal | null = null;
/** The account the channel listens for; changes that reach it for another are dropped. */
let _conta: string | null = null;
/** Counts the channels opened, so that a module that loads late opens none for a channel closed meanwhile. */
let _geracao = 0;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _caiu = false;

function semRede(): boolean {
  const n = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return Boolean(n) && n!.onLine === false;
}

function nudge(ms = JUNTA_MS): void {
  if (_timer !== null) clearTimeout(_timer);
  _timer = setTimeout(() => void atualizar(), ms);
}

async function atualizar(): Promise<void> {
  _timer = null;
  const conta = _conta;
  if (!conta || app.user?.id !== conta || semRede()) return;
  // A refresh that started before the change may have read the data without it.
  if (refreshing() || avisos().ocupado()) return nudge(DE_NOVO_MS);
  await refreshFromCloud();
}

function aoMudar(conta: string, m: MudancaRemota): void {
  if (_conta !== conta || app.user?.id !== conta) return;
  const dono = m.new.user_id ?? m.old.user_id;
  if (dono !== undefined && dono !== conta) return;
  if (ehEco(dados(), m)) return;
  nudge();
}

function aoEstado(conta: string, e: 'ligado' | 'caiu'): void {
  if (_conta !== conta) return;
  if (e === 'caiu') _caiu = true;
  else if (_caiu) {
    _caiu = false;
    nudge(0);
  }
}

/** Back online: a channel that dropped connects now and catches up once joined; one that held catches up now. */
function aoVoltarARede(): void {
  if (!_conta) return;
  _canal?.religar();
  if (!_caiu) nudge(0);
}

/** Opens the channel of the signed-in account (after the first render); again for another account. */
export function iniciarTempoReal(conta: string): void {
  if (_conta === conta) return;
  pararTempoReal();
  const end = enderecoBackend();
  if (!end) return;
  _conta = conta;
  const geracao = ++_geracao;
  window.addEventListener('online', aoVoltarARede);
  void modulo.usar(
    'tempo-real',
    (m) => {
      if (_geracao !== geracao) return;
      _canal = m.abrirCanal({
        url: end.url,
        key: end.key,
        token: tokenDaSessao,
        tabelas: TABELAS,
        aoMudar: (x) => aoMudar(conta, x),
        aoEstado: (e) => aoEstado(conta, e),
      });
    },
    (e) => console.warn('[tempo-real] não carregou', e),
  );
}

/** Closes the channel (sign-out, account deletion): no change of that account arrives after this. */
export function pararTempoReal(): void {
  _conta = null;
  _geracao++;
  _caiu = false;
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  window.removeEventListener('online', aoVoltarARede);
  const c = _canal;
  _canal = null;
  if (c) void c.fechar();
}
