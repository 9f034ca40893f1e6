// The frames of the Phoenix channel protocol that the realtime client speaks: version 2.0.0 sends
// each message as a JSON array [join_ref, ref, topic, event, payload], version 1.0.0 as a JSON
// object {join_ref, ref, topic, event, payload}. Replies and pushes go out in the socket's version.

export type Vsn = '1.0.0' | '2.0.0';

export const VERSIONS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const ref = (v: unknown): string | null | undefined => (v === null || v === undefined ? null : typeof v === 'string' ? v : undefined);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The frame in `text`, or null when it is not a well-formed frame of version `vsn`. */
export function decodeFrame(vsn: Vsn, text: string): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    parts = raw;
  } else {
    if (!isObject(raw)) return null;
    parts = [raw.join_ref, raw.ref, raw.topic, raw.event, raw.payload];
  }
  const [joinRef, r, topic, event, payload] = parts;
  const jr = ref(joinRef);
  const rr = ref(r);
  if (jr === undefined || rr === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  if (payload !== undefined && payload !== null && !isObject(payload)) return null;
  return { joinRef: jr, ref: rr, topic, event, payload: (payload as Record<string, unknown> | null | undefined) ?? {} };
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ join_ref: f.joinRef, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
}

/** The answer to a frame that asked for one (it carries a ref). */
export function reply(to: Frame, status: 'ok' | 'error', response: Record<string, unknown>): Frame {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } };
}
