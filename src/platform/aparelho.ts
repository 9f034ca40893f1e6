// The token the local server hands a device at sign-in: kept on this device, per account, and
// sent with the next password sign-ins of that account, so that wrong guesses from elsewhere
// (or from the same shared address) never hold the owner back. Only the auth client's calls see
// it; it is never shown, logged or kept with the session.
import { CHAVES } from './chaves';

/** The request header that carries it (the server's name for it). */
const CABECALHO = 'X-Zelvora-Device';
/** Accounts whose token this device keeps; the least recently used go first. */
const MAXIMO = 10;

type Guardados = Record<string, string>;

function lerTodos(): Guardados {
  try {
    const v = JSON.parse(localStorage.getItem(CHAVES.aparelho) ?? '{}') as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** This device's token for the account of `email`, or null. */
export function tokenDoAparelho(email: string): string | null {
  return lerTodos()[email.trim().toLowerCase()] ?? null;
}

/** Keeps the token the server gave this device for the account of `email`. */
export function guardarTokenDoAparelho(email: string, token: string): void {
  const chave = email.trim().toLowerCase();
  const todos = lerTodos();
  delete todos[chave];
  const entradas = [...Object.entries(todos), [chave, token] as [string, string]].slice(-MAXIMO);
  try {
    localStorage.setItem(CHAVES.aparelho, JSON.stringify(Object.fromEntries(entradas)));
  } catch {
    // not kept: the next sign-in is throttled as any other device's
  }
}

/** Forgets this device's token for the account of `email` (the account is gone); the store goes when it holds no other. */
export function esquecerTokenDoAparelho(email: string): void {
  const todos = lerTodos();
  delete todos[email.trim().toLowerCase()];
  try {
    if (Object.keys(todos).length) localStorage.setItem(CHAVES.aparelho, JSON.stringify(todos));
    else localStorage.removeItem(CHAVES.aparelho);
  } catch {
    // the server forgot it with the account
  }
}

/** The e-mail of a sign-in or sign-up body, or null. */
function emailDoCorpo(corpo: unknown): string | null {
  if (typeof corpo !== 'string') return null;
  try {
    const email = (JSON.parse(corpo) as { email?: unknown }).email;
    return typeof email === 'string' && email ? email : null;
  } catch {
    return null;
  }
}

const URL_DE_ENTRADA = /\/auth\/v1\/(token\?(?:.*&)?grant_type=password(?:&|$)|signup(?:\?|$))/;

/**
 * The auth client's fetch: a password sign-in carries this device's token for the account, and
 * the token of an answer is kept here and taken out of the answer before the client reads it.
 */
export function fetchComAparelho(base: typeof fetch = (i, o) => fetch(i, o)): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const email = URL_DE_ENTRADA.test(url) ? emailDoCorpo(init?.body) : null;
    if (!email) return base(input, init);
    const token = tokenDoAparelho(email);
    let pedido = init;
    if (token) {
      const headers = new Headers(init?.headers);
      headers.set(CABECALHO, token);
      pedido = { ...init, headers };
    }
    const resposta = await base(input, pedido);
    if (!resposta.ok) return resposta;
    let corpo: Record<string, unknown>;
    try {
      corpo = (await resposta.clone().json()) as Record<string, unknown>;
    } catch {
      return resposta;
    }
    if (!corpo || typeof corpo.device_token !== 'string') return resposta;
    guardarTokenDoAparelho(email, corpo.device_token);
    delete corpo.device_token;
    return new Response(JSON.stringify(corpo), { status: resposta.status, statusText: resposta.statusText, headers: resposta.headers });
  };
}
