// A proxy between the browser and the local server. The page is loaded through it (its
// /config.js names the proxy as the backend), so every request of the app passes here; on
// request it holds back the server's answer to the next write, so a page can be closed while
// its change has reached the server and the answer has not reached the app. While the server
// is down, connections are dropped as a lost network would drop them.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  url: string;
  /**
   * Holds back the answer to the next write of rows: resolves once the server has answered it
   * (the change is on the server) and the answer waits here; false after `ms` without a write.
   */
  holdNextWrite(ms: number): Promise<boolean>;
  /** Stops holding: answers held back are dropped (their page is gone). */
  dropHeld(): void;
  /** How long no request has been on its way (0 while one is). */
  idleFor(): number;
  close(): Promise<void>;
}

const isWrite = (req: IncomingMessage) =>
  (req.url ?? '').startsWith('/rest/v1/') && ['POST', 'PATCH', 'DELETE'].includes(req.method ?? '');

export async function startProxy(targetPort: number): Promise<Proxy> {
  let hold: ((held: boolean) => void) | null = null;
  const held: ServerResponse[] = [];
  let own = '';
  let inFlight = 0;
  let idleSince = Date.now();

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    res.once('close', () => {
      if (--inFlight === 0) idleSince = Date.now();
    });
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === '/config.js') {
          let text = '';
          answer.on('data', (c: Buffer) => (text += c.toString('utf8')));
          answer.on('end', () => {
            const body = text.replace(/window\.SUPABASE_URL=("[^"]*")/, `window.SUPABASE_URL=${JSON.stringify(own)}`);
            res.writeHead(answer.statusCode ?? 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
            res.end(body);
          });
          return;
        }
        if (hold && isWrite(req)) {
          const release = hold;
          hold = null;
          // Read the whole answer, so the server is done with it, and keep it from the page.
          answer.resume();
          answer.on('end', () => {
            held.push(res);
            release(true);
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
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
    holdNextWrite(ms) {
      return new Promise<boolean>((resolve) => {
        const t = setTimeout(() => {
          if (hold === done) hold = null;
          resolve(false);
        }, ms);
        const done = (v: boolean) => {
          clearTimeout(t);
          resolve(v);
        };
        hold = done;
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
