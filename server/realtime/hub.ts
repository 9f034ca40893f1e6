// /realtime/v1/websocket: the realtime service as the Supabase client library speaks to it. Each
// socket joins channels whose postgres_changes bindings say which changes they want; a change of
// a row goes only to the channels whose token belongs to the row's account (the rule every
// published table's row-level security states, see capture.sql), whatever the bindings ask. A
// channel whose token expires, whose session ends or whose account goes is told so and closed,
// and so is its socket.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { endedFor, endedMessage, type Ctx } from '../context';
import { originAllowed } from '../http';
import { verifyJwt } from '../jwt';
import { matching, parseBindings, type Binding, type ChangeType } from './bindings';
import { changeData, readChange, readColumns, type Change, type Columns } from './changes';
import { decodeFrame, encodeFrame, reply, VERSIONS, type Frame, type Vsn } from './frames';

export const REALTIME_PATH = '/realtime/v1/websocket';
/** Channels one socket may hold. */
export const CHANNELS_MAX = 100;
/** A socket that sends nothing (not even its heartbeat, every 25 s by default) for this long is dropped. */
export const IDLE_MS = 60_000;
const FRAME_MAX = 256 * 1024;
/** A socket that lets this much wait unread is dropped. */
const BACKLOG_MAX = 4 * 1024 * 1024;

const EXPIRED = 'Token has expired';
const INVALID = 'Invalid token';
const OTHER_ACCOUNT = 'The token belongs to another account';

/**
 * One open socket. Its channels are keyed by topic, so a topic is held once, and apikey serves as
 * the token of a join that brings none.
 */
interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
  /** The frames of this socket are handled one after the other, in their order. */
  turn: Promise<void>;
}

/**
 * One joined topic. A channel with an account is also in byAccount, so its account must change
 * only between two calls of index.
 */
interface Channel {
  conn: Conn;
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /** The account of the channel's token; null for the public key (which is sent no rows). */
  account: string | null;
  session: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * exp is in seconds, as in the token, and null when it has none; reason is the text the client
 * gets.
 */
type TokenCheck = { ok: true; account: string | null; session: string | null; exp: number | null } | { ok: false; reason: string };

export interface Realtime {
  /** Takes an HTTP upgrade on the realtime path; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Open sockets. */
  sockets(): number;
  close(): Promise<void>;
}

/**
 * Frames run from onMessage through handle to join or newToken, which fill the sockets' channels
 * and byAccount; database notifications run through deliver or authEnded, which read them.
 * Resolves only after both listen calls have.
 */
export async function startRealtime(ctx: Ctx): Promise<Realtime> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_MAX, perMessageDeflate: false });
  const conns = new Set<Conn>();
  // Channels by account, so a change reaches only those of its own account. Channels of the public
  // key are never in it, which is why they get no rows.
  const byAccount = new Map<string, Set<Channel>>();
  let bindingIds = 0;
  let columns = new Map<string, Columns>();

  const send = (conn: Conn, f: Frame): void => {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > BACKLOG_MAX) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(encodeFrame(conn.vsn, f));
  };

  const index = (ch: Channel, on: boolean): void => {
    if (!ch.account) return;
    let set = byAccount.get(ch.account);
    if (on) {
      if (!set) byAccount.set(ch.account, (set = new Set()));
      set.add(ch);
    } else if (set) {
      set.delete(ch);
      if (!set.size) byAccount.delete(ch.account);
    }
  };

  const drop = (ch: Channel): void => {
    if (ch.timer) clearTimeout(ch.timer);
    ch.timer = null;
    index(ch, false);
    // A later join may have put another channel on this topic; that one must stay.
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  };

  const subTopic = (topic: string) => topic.replace(/^realtime:/i, '');

  /** Tells each channel why it ends, closes it, and closes the sockets left with no channel. */
  const end = (channels: Iterable<Channel>, message: string): void => {
    const touched = new Set<Conn>();
    // A copy, since drop removes channels from the very set the caller may have passed.
    for (const ch of [...channels]) {
      send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: { message, status: 'error', extension: 'system', channel: subTopic(ch.topic) } });
      send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
      drop(ch);
      touched.add(ch.conn);
    }
    // Done after the loop, so a socket that loses several channels at once is told about each
    // before it closes.
    for (const c of touched) if (!c.channels.size) c.ws.close(1008, message);
  };

  const arm = (ch: Channel, exp: number | null): void => {
    if (ch.timer) clearTimeout(ch.timer);
    ch.timer = null;
    if (exp === null) return;
    // exp is in seconds, timers in ms. The cap, about 24.8 days, is the longest delay setTimeout
    // takes; Node turns a longer one into 1 ms, which would end the channel at once.
    const ms = Math.min(exp * 1000 - Date.now(), 2 ** 31 - 1);
    ch.timer = setTimeout(() => end([ch], EXPIRED), Math.max(0, ms));
  };

  const checkToken = async (token: string): Promise<TokenCheck> => {
    const v = verifyJwt(token, ctx.secret);
    if (!v.ok) return { ok: false, reason: v.reason === 'expired' ? EXPIRED : INVALID };
    const { role, sub, session_id: sid } = v.claims;
    const exp = typeof v.claims.exp === 'number' ? v.claims.exp : null;
    // The public and service keys read no account's rows here.
    if (role === 'anon' || role === 'service_role') return { ok: true, account: null, session: null, exp };
    if (role !== 'authenticated' || typeof sub !== 'string') return { ok: false, reason: INVALID };
    // A token that still verifies may belong to a session or user that has ended, so the database
    // is asked as well.
    const ended = await endedFor(ctx.db, { role: 'authenticated', claims: v.claims });
    if (ended) return { ok: false, reason: endedMessage(ended) };
    return { ok: true, account: sub, session: typeof sid === 'string' ? sid : null, exp };
  };

  /** Whether the socket already holds channels of an account other than `account`. */
  const mixes = (conn: Conn, account: string | null, except: Channel | null): boolean =>
    account !== null && [...conn.channels.values()].some((c) => c !== except && c.account !== null && c.account !== account);

  const join = async (conn: Conn, f: Frame): Promise<void> => {
    const config = (typeof f.payload.config === 'object' && f.payload.config) || {};
    const bindings = parseBindings((config as Record<string, unknown>).postgres_changes, () => ++bindingIds);
    if ('error' in bindings) return send(conn, reply(f, 'error', { reason: bindings.error }));
    const token = typeof f.payload.access_token === 'string' && f.payload.access_token ? f.payload.access_token : conn.apikey;
    const t = await checkToken(token);
    if (!t.ok) return send(conn, reply(f, 'error', { reason: t.reason }));
    // Looked up after the await, since the socket's channels may change while the token is
    // checked. A rejoin replaces its topic's channel, so it passes even with 100 held.
    const old = conn.channels.get(f.topic);
    if (!old && conn.channels.size >= CHANNELS_MAX) return send(conn, reply(f, 'error', { reason: `at most ${CHANNELS_MAX} channels on one socket` }));
    if (mixes(conn, t.account, old ?? null)) return send(conn, reply(f, 'error', { reason: OTHER_ACCOUNT }));
    if (old) drop(old);
    const ch: Channel = { conn, topic: f.topic, joinRef: f.joinRef ?? f.ref, bindings, account: t.account, session: t.session, timer: null };
    conn.channels.set(f.topic, ch);
    index(ch, true);
    arm(ch, t.exp);
    // No await lies between indexing and this reply, so the client is sent the binding ids before
    // a change can carry them.
    send(conn, reply(f, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) }));
    if (bindings.length) {
      send(conn, { joinRef: ch.joinRef, ref: null, topic: f.topic, event: 'system', payload: { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: subTopic(f.topic) } });
    }
  };

  const newToken = async (ch: Channel, token: unknown): Promise<void> => {
    if (typeof token !== 'string' || !token) return end([ch], INVALID);
    const t = await checkToken(token);
    // The channel may have expired or been ended during the check; a late result must not index it
    // again.
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    if (!t.ok) return end([ch], t.reason);
    // A channel that joined with the public key may take on an account, but one with an account
    // can neither switch nor go back to null.
    if ((ch.account !== null && t.account !== ch.account) || mixes(ch.conn, t.account, ch)) return end([ch], OTHER_ACCOUNT);
    index(ch, false);
    ch.account = t.account;
    ch.session = t.session;
    index(ch, true);
    arm(ch, t.exp);
  };

  const handle = async (conn: Conn, f: Frame): Promise<void> => {
    if (f.topic === 'phoenix' && f.event === 'heartbeat') return send(conn, reply(f, 'ok', {}));
    if (f.event === 'phx_join') return join(conn, f);
    const ch = conn.channels.get(f.topic);
    if (!ch) {
      if (f.ref !== null) send(conn, reply(f, 'error', { reason: 'unmatched topic' }));
      return;
    }
    if (f.event === 'access_token') return newToken(ch, f.payload.access_token);
    if (f.event === 'phx_leave') {
      drop(ch);
      send(conn, reply(f, 'ok', {}));
      send(conn, { joinRef: ch.joinRef, ref: null, topic: f.topic, event: 'phx_close', payload: {} });
      return;
    }
    if (f.ref !== null) send(conn, reply(f, 'error', { reason: `${f.event} is not offered by this server` }));
  };

  const onMessage = (conn: Conn, data: RawData, binary: boolean): void => {
    conn.lastSeen = Date.now();
    // Binary frames carry broadcasts, which this server does not relay.
    if (binary) return;
    const f = decodeFrame(conn.vsn, data.toString());
    if (!f) {
      conn.ws.close(1007, 'malformed frame');
      return;
    }
    // Joins may wait for the database, so without the chain a phx_leave right after one could find
    // no channel, and the join would then take effect. The catch keeps a failed frame from
    // blocking the later ones.
    conn.turn = conn.turn.then(() => handle(conn, f)).catch((e: unknown) => {
      console.error(`[realtime] ${f.event} failed: ${(e as { code?: string }).code ?? (e as Error)?.name}`);
      if (f.ref !== null) send(conn, reply(f, 'error', { reason: 'internal error' }));
    });
  };

  const columnsOf = async (table: string): Promise<Columns> => {
    // The whole map is read again when a table is missing from it; a table outside public is never
    // in it and gives an empty list.
    if (!columns.has(table)) columns = await readColumns(ctx.db);
    return columns.get(table) ?? [];
  };

  // An update that moves a row from account A to B has two targets: B gets the UPDATE with the new
  // row, A a DELETE with the old keys.
  const deliver = async (c: Change): Promise<void> => {
    const targets: [Set<Channel> | undefined, ChangeType, Record<string, unknown> | null][] = [];
    if (c.account) targets.push([byAccount.get(c.account), c.type, c.type === 'DELETE' ? c.old : c.record]);
    // A row given to another account is, for the account it left, gone.
    if (c.type === 'UPDATE' && c.oldAccount && c.oldAccount !== c.account) targets.push([byAccount.get(c.oldAccount), 'DELETE', c.old]);
    if (c.type === 'DELETE' && c.oldAccount) targets.push([byAccount.get(c.oldAccount), 'DELETE', c.old]);
    if (!targets.some(([set]) => set?.size)) return;
    const cols = await columnsOf(c.table);
    for (const [set, type, row] of targets) {
      for (const ch of [...(set ?? [])]) {
        // A removal carries only the row's keys, so a filter on another column finds nothing and
        // fails: nome=eq.Ana does not match a row of just id b1.
        const ids = matching(ch.bindings, { schema: c.schema, table: c.table, type, row: row ?? {} });
        if (!ids.length) continue;
        send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data: changeData(c, type, cols) } });
      }
    }
  };

  // Walks the live maps, so callers copy the result before dropping channels.
  const allChannels = function* (): Generator<Channel> {
    for (const conn of conns) yield* conn.channels.values();
  };

  const authEnded = (payload: string): void => {
    let m: { user?: unknown; session?: unknown };
    try {
      m = JSON.parse(payload) as typeof m;
    } catch {
      return;
    }
    // The session comes first: a payload that names both ends only that session's channels, not
    // the user's others.
    if (typeof m.session === 'string') {
      end([...allChannels()].filter((ch) => ch.session === m.session), endedMessage('session'));
    } else if (typeof m.user === 'string') {
      end(byAccount.get(m.user) ?? [], endedMessage('user'));
    }
  };

  // The tail of the deliveries. A delivery may wait for columns, and without the chain a later
  // change could overtake it.
  let order: Promise<void> = Promise.resolve();
  const stopChanges = await ctx.db.listen('zelvora_changes', (payload) => {
    const c = readChange(payload);
    if (!c) return;
    // One change after the other, in commit order.
    order = order.then(() => deliver(c)).catch((e: unknown) => console.error(`[realtime] delivery failed: ${(e as Error)?.name}`));
  });
  const stopAuth = await ctx.db.listen('zelvora_auth', authEnded);

  // Runs every 15 s, so a silent socket goes between about 60 and 75 s after its last message.
  const idle = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const c of conns) if (c.lastSeen < limit) c.ws.terminate();
  }, IDLE_MS / 4);
  idle.unref();

  wss.on('connection', (ws: WebSocket, vsn: Vsn, apikey: string) => {
    const conn: Conn = { ws, vsn, apikey, channels: new Map(), lastSeen: Date.now(), turn: Promise.resolve() };
    conns.add(conn);
    ws.on('message', (data, binary) => onMessage(conn, data, binary));
    // An error event with no listener would be thrown and could bring the process down; the close
    // event that follows does the cleanup.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      for (const ch of [...conn.channels.values()]) drop(ch);
      conns.delete(conn);
    });
  });

  // No WebSocket exists yet, so the HTTP answer is written to the raw socket by hand.
  const refuse = (socket: Duplex, status: number, text: string): void => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
  };

  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== REALTIME_PATH) return false;
      const from = req.headers.origin;
      // A request without an Origin header, as clients other than browsers often send, goes on to
      // the version and key checks.
      if (typeof from === 'string' && !originAllowed(from, ctx.origin(), ctx.appSchemes, ctx.origins)) {
        refuse(socket, 403, 'Origin not allowed');
        return true;
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      if (!(VERSIONS as readonly string[]).includes(vsn)) {
        refuse(socket, 400, 'Unsupported protocol version');
        return true;
      }
      const apikey = url.searchParams.get('apikey') ?? '';
      const k = verifyJwt(apikey, ctx.secret);
      // The handshake takes only the public or service key; an account's token comes later, in a
      // join or an access_token frame.
      if (!k.ok || (k.claims.role !== 'anon' && k.claims.role !== 'service_role')) {
        refuse(socket, 401, 'Invalid API key');
        return true;
      }
      // In noServer mode ws does not emit connection itself; this passes the version and key on to
      // the handler above.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, vsn as Vsn, apikey));
      return true;
    },
    sockets: () => conns.size,
    async close() {
      clearInterval(idle);
      for (const ch of [...allChannels()]) drop(ch);
      // Terminated, not closed, so shutdown does not wait for clients to answer the closing
      // handshake.
      for (const c of conns) c.ws.terminate();
      await Promise.all([stopChanges(), stopAuth()]).catch(() => undefined);
      await new Promise<void>((ok) => wss.close(() => ok()));
    },
  };
}
