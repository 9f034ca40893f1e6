// Collection reminders: local notifications at nine in the morning the day before a card
// closes, the day before it falls due and on its due day. Inside the native shell the whole
// set is rebuilt from scratch 2 s after the last render of a burst; in a browser nothing runs.
import { faturasCobranca, fmt, plural, type FaturaAberta } from '../ledger';
import { device, isNative, type DeviceServices, type NotificationItem } from '../platform/device';
import { dados } from '../store/dados';

/** The identifier range the app owns: every pending notification in it is one of its reminders. */
export const COB_NOTIF_MIN = 900000;
export const COB_NOTIF_MAX = 999999;

/** The delay between the last render of a burst and the rebuild. */
export const COB_DEBOUNCE_MS = 2000;

const HORA_LEMBRETE = 9;

/** 09:00:00.000 local time on the calendar day `dias` days from `d` (across month and year ends). */
function asNove(d: Date, dias: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dias, HORA_LEMBRETE, 0, 0, 0);
}

/**
 * The reminders for the invoices `faturas`, in their order, as of the moment `agora`: per
 * invoice "fatura fecha amanhã", "vence amanhã" and "vence hoje", each only for a date the
 * invoice has and a moment later than `agora`. Identifiers are handed out from COB_NOTIF_MIN
 * to the scheduled ones only, and never beyond COB_NOTIF_MAX.
 */
export function lembretesCobranca(faturas: readonly FaturaAberta[], agora: Date): NotificationItem[] {
  const out: NotificationItem[] = [];
  let id = COB_NOTIF_MIN;
  const oferecer = (at: Date, title: string, body: string): void => {
    if (!(at.getTime() > agora.getTime()) || id > COB_NOTIF_MAX) return;
    out.push({ id: id++, title, body, at });
  };
  for (const f of faturas) {
    const banco = String(f.banco.nome ?? '');
    const restante = fmt(f.valorRestante);
    const pendentes = plural(f.pessoasPendentes.length, 'pessoa pendente', 'pessoas pendentes');
    if (f.dataFechamento) oferecer(asNove(f.dataFechamento, -1), `${banco}: fatura fecha amanhã`, `Faltam ${restante} · ${pendentes}.`);
    if (f.dataVencimento) {
      oferecer(asNove(f.dataVencimento, -1), `${banco}: vence amanhã`, `Faltam ${restante}. Toque para cobrar.`);
      oferecer(asNove(f.dataVencimento, 0), `${banco}: vence hoje`, `Faltam ${restante} · ${pendentes}.`);
    }
  }
  return out;
}

/** What a rebuild reads: where it runs, the notification service, the invoices and the clock. */
export interface AmbienteLembretes {
  nativo(): boolean;
  notificacoes(): DeviceServices['notifications'];
  faturas(agora: Date): FaturaAberta[];
  agora(): Date;
}

export const ambienteLembretes: AmbienteLembretes = {
  nativo: isNative,
  notificacoes: () => device().notifications,
  faturas: (agora) => faturasCobranca(dados(), agora),
  agora: () => new Date(),
};

/**
 * Rebuilds the reminders: permission (asked for when not yet given), cancel every pending
 * reminder of the app's range, schedule the new set in one request. Never throws; a failure
 * goes to the log and leaves things as they are.
 */
export async function reagendarNotificacoesCobranca(amb: AmbienteLembretes = ambienteLembretes): Promise<void> {
  try {
    if (!amb.nativo()) return;
    const n = amb.notificacoes();
    if (!n) return;
    let perm = await n.checkPermission();
    if (perm.display !== 'granted') {
      perm = await n.requestPermission();
      if (perm.display !== 'granted') return;
    }
    const nossas = (await n.pending())
      .map((x) => Number(x.id))
      .filter((id) => Number.isInteger(id) && id >= COB_NOTIF_MIN && id <= COB_NOTIF_MAX);
    if (nossas.length) await n.cancel(nossas);
    const agora = amb.agora();
    const itens = lembretesCobranca(amb.faturas(agora), agora);
    if (itens.length) await n.schedule(itens);
  } catch (e) {
    console.warn('[cobrança] notificações indisponíveis:', e);
  }
}

/**
 * A debounced rebuild: each call (one per render) restarts a timer of `ms`; when it runs out
 * the rebuild runs once. Outside the native shell a call does nothing.
 */
export function agendadorCobranca(
  amb: AmbienteLembretes = ambienteLembretes,
  ms = COB_DEBOUNCE_MS,
): () => void {
  let _cobTimer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (!amb.nativo()) return;
    if (_cobTimer !== null) clearTimeout(_cobTimer);
    _cobTimer = setTimeout(() => {
      _cobTimer = null;
      void reagendarNotificacoesCobranca(amb);
    }, ms);
  };
}

/** The render cycle's call after every render. */
export const agendarCobrancaDebounced: () => void = agendadorCobranca();
