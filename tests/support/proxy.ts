// A proxy in front of the local server, for the end-to-end tests and the soak run. The page is
// loaded through it (its /config.js names the proxy as the backend, and the proxy presents the
// page's requests to the server as its own origin's), so every request of the app passes here; on
// request it holds back the server's answer to the next write, so a page can be closed while
// its change has reached the server and the answer has not reached the app. While the server
// is down, connections are dropped as a lost network would drop them.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  url: string;
  /**
   * Holds back the answer to the next write of rows (of `table` only, when given): resolves once
   * the server has answered it (the change is on the server) and the answer waits here; false
   * after `ms` without such a write. With `forward` false the write itself waits here and never
   * reaches the server.
   */
  holdNextWrite(ms: number, opts?: { table?: string; forward?: boolean }): Promise<boolean>;
  /** Stops holding: answers held back are dropped (their page is gone). */
  dropHeld(): void;
  /** How long no request has been on its way (0 while one is). */
  idleFor(): number;
  close(): Promise<void>;
}

const isWrite = (req: IncomingMessage, table: string | undefined) =>
  (req.url ?? '').startsWith(`/rest/v1/${table ?? ''}`) && ['POST', 'PATCH', 'DELETE'].includes(req.method ?? '');

interface Hold {
  table?: string;
  forward: boolean;
  done(held: boolean): void;
}

export async function startProxy(targetPort: number): Promise<Proxy> {
  let hold: Hold | null = null;
  const held: ServerResponse[] = [];
  let own = '';
  let inFlight = 0;
  let idleSince = Date.now();

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    res.once('close', () => {
      if (--inFlight === 0) idleSince = Date.now();
    });
    const mine = hold && isWrite(req, hold.table) ? hold : null;
    if (mine) hold = null;
    if (mine && !mine.forward) {
      req.resume();
      held.push(res);
      mine.done(true);
      return;
    }
    const headers = { ...req.headers };
    if (headers.origin) headers.origin = `http://127.0.0.1:${targetPort}`;
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, path: req.url, method: req.method, headers },
      (answer) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === '/config.js') {
          let text = '';
          answer.on('data', (c: Buffer) => (text += c.toString('utf8')));
          answer.on('end', () => {
            const body = text.replace(/window\.SUPABASE_URL=("[^"]*")/, `window.SUPABASE_URL=${JSON.stringify(own)}`);
            res.writeHead(answer.statusCode ?? 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', connection: 'close' });
            res.end(body);
          });
          return;
        }
        if (mine) {
          // Read the whole answer, so the server is done with it, and keep it from the page.
          answer.resume();
          answer.on('end', () => {
            held.push(res);
            mine.done(true);
          });
          return;
        }
        // One connection per request: a browser sends a request again by itself when a connection
        // it reused closes before the answer, which a closed app never does.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(res);
      },
    );
    // The server is down: the page sees a network failure, not an answer.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  };

  const dropHeld = () => {
    hold = null;
    for (const res of held.splice(0)) res.socket?.destroy();
  };

  const server: Server = createServer(forward);
  server.keepAliveTimeout = 1000;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: own,
    holdNextWrite(ms, opts = {}) {
      return new Promise<boolean>((resolve) => {
        const h: Hold = {
          table: opts.table,
          forward: opts.forward ?? true,
          done: (v) => {
            clearTimeout(t);
            resolve(v);
          },
        };
        const t = setTimeout(() => {
          if (hold === h) hold = null;
          resolve(false);
        }, ms);
        hold = h;
      });
    },
    idleFor() {
      return inFlight ? 0 : Date.now() - idleSince;
    },
    dropHeld,
    close() {
      dropHeld();
      return new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
}
