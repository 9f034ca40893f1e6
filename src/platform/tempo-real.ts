// The realtime channel of the backend, loaded once the account is on screen: one socket, one
// channel listening to every change of the given tables. The client library joins again by itself
// after a drop (with growing waits); a channel the server closes (its token no longer counts) is
// made anew here, after a wait that grows too. The library asks for the session's token at every
// connection and heartbeat, so a renewed token reaches the server.
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';

/** A change of a row as the server reported it. */
export interface MudancaRemota {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export type EstadoCanal = 'ligado' | 'caiu';

export interface OpcoesCanal {
  url: string;
  key: string;
  /** The session's current access token (null: none, the channel waits). */
  token(): Promise<string | null>;
  tabelas: readonly string[];
  aoMudar(m: MudancaRemota): void;
  aoEstado(e: EstadoCanal): void;
}

export interface Canal {
  /** The connection came back (the device is online again): connect now instead of waiting. */
  religar(): void;
  fechar(): Promise<void>;
}

/** The waits before the n-th attempt to connect (or to make the channel anew) after a drop. */
export const ESPERAS_MS = [1000, 2000, 5000, 10_000, 30_000];
export const espera = (n: number): number => ESPERAS_MS[Math.min(n, ESPERAS_MS.length) - 1] ?? ESPERAS_MS[0];

export function abrirCanal(o: OpcoesCanal): Canal {
  const client = new RealtimeClient(`${o.url}/realtime/v1`, {
    params: { apikey: o.key },
    accessToken: async () => (await o.token()) ?? o.key,
    reconnectAfterMs: espera,
  });
  let fechado = false;
  let canal: RealtimeChannel | null = null;
  let tentativas = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const abrir = async (): Promise<void> => {
    timer = null;
    if (fechado) return;
    // The join carries the session's token from its first frame.
    await client.setAuth().catch(() => undefined);
    if (fechado) return;
    const c = client.channel(`zelvora-${Math.random().toString(36).slice(2, 10)}`);
    canal = c;
    for (const table of o.tabelas) {
      c.on('postgres_changes', { event: '*', schema: 'public', table }, (p) => {
        if (canal === c) o.aoMudar(p as unknown as MudancaRemota);
      });
    }
    c.subscribe((status) => {
      if (fechado || canal !== c) return;
      if (status === 'SUBSCRIBED') {
        tentativas = 0;
        o.aoEstado('ligado');
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        // The library joins again by itself.
        o.aoEstado('caiu');
      } else if (status === 'CLOSED') {
        o.aoEstado('caiu');
        canal = null;
        void client.removeChannel(c);
        timer = setTimeout(() => void abrir(), espera(++tentativas));
      }
    });
  };
  void abrir();

  return {
    religar() {
      if (fechado) return;
      if (timer) {
        clearTimeout(timer);
        void abrir();
      }
      if (!client.isConnected() && !client.isConnecting()) client.connect();
    },
    async fechar() {
      fechado = true;
      if (timer) clearTimeout(timer);
      canal = null;
      await client.removeAllChannels().catch(() => undefined);
      await client.disconnect().catch(() => undefined);
    },
  };
}
