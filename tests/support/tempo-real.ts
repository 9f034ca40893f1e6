// Realtime clients of the local server for the tests and the benchmark: the Supabase client
// library itself (over the `ws` package, Node 20 has no WebSocket), and a bare socket that sends
// and records the frames as they are.
import { RealtimeClient, type RealtimeChannel, type RealtimePostgresChangesPayload } from '@supabase/realtime-js';
import WebSocket from 'ws';

export type Mudanca = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table?: string;
  filter?: string;
}

export interface Escuta {
  client: RealtimeClient;
  channel: RealtimeChannel;
  /** Every change received, in order. */
  mudancas: Mudanca[];
  /** Every status the subscription reported (SUBSCRIBED, CHANNEL_ERROR, CLOSED…). */
  estados: string[];
  /** The channel's system messages. */
  sistema: Record<string, unknown>[];
  fechar(): Promise<void>;
}

export const TODAS: Binding[] = [{ event: '*', schema: 'public' }];

/**
 * A realtime client of `url` whose channel listens to `bindings` with `token`; resolves once the
 * channel is joined, fails with the server's reason when the join is refused.
 */
export function escutar(
  url: string,
  anonKey: string,
  token: string,
  bindings: Binding[] = TODAS,
  opts: { vsn?: '1.0.0' | '2.0.0'; topic?: string; reconnectAfterMs?: (tries: number) => number } = {},
): Promise<Escuta> {
  const client = new RealtimeClient(`${url}/realtime/v1`, {
    params: { apikey: anonKey },
    transport: WebSocket as never,
    vsn: opts.vsn,
    reconnectAfterMs: opts.reconnectAfterMs,
  });
  void client.setAuth(token);
  const channel = client.channel(opts.topic ?? `teste-${Math.random().toString(36).slice(2)}`);
  const e: Escuta = {
    client,
    channel,
    mudancas: [],
    estados: [],
    sistema: [],
    fechar: async () => {
      await client.removeAllChannels();
      await client.disconnect();
    },
  };
  for (const b of bindings) {
    channel.on('postgres_changes' as never, b as never, (p: Mudanca) => e.mudancas.push(p));
  }
  channel.on('system', {}, (p: Record<string, unknown>) => e.sistema.push(p));
  return new Promise((ok, fail) => {
    let decidido = false;
    channel.subscribe((status, err) => {
      e.estados.push(status);
      if (decidido) return;
      if (status === 'SUBSCRIBED') {
        decidido = true;
        ok(e);
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        decidido = true;
        void e.fechar();
        fail(err ?? new Error(status));
      }
    });
  });
}

/** Resolves once `cond` holds, checked every few milliseconds; fails after `ms`. */
export async function ate(cond: () => boolean, ms = 10_000, oQue = 'a condição'): Promise<void> {
  const fim = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fim) throw new Error(`esperou ${ms} ms por ${oQue}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A bare socket of the realtime path: the frames go out as given and come back as text. */
export interface Bruto {
  ws: WebSocket;
  recebidos: string[];
  fechado: Promise<{ code: number; reason: string }>;
  enviar(frame: unknown): void;
  /** The first frame received from now on (or already) that `pred` accepts, parsed. */
  esperar(pred: (f: unknown) => boolean, ms?: number): Promise<unknown>;
}

export function bruto(url: string, anonKey: string, vsn = '2.0.0'): Promise<Bruto> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(anonKey)}&vsn=${vsn}`);
  const recebidos: string[] = [];
  ws.on('message', (d) => recebidos.push(d.toString()));
  const fechado = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })));
  const b: Bruto = {
    ws,
    recebidos,
    fechado,
    enviar: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    esperar: async (pred, ms = 10_000) => {
      let achado: unknown;
      await ate(() => recebidos.some((t) => pred((achado = JSON.parse(t)))), ms, 'um quadro');
      return achado;
    },
  };
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(b));
    ws.once('error', fail);
  });
}
