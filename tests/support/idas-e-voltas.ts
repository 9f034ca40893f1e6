// A TCP proxy in front of a PostgreSQL server that counts round trips: on each connection, every
// time the client writes after the server last answered (or first) is one. What the server sends
// unasked (a notification) starts none. Bytes pass through unchanged.
import { connect, createServer, type Socket } from 'node:net';

export interface RoundTrips {
  /** The database address through the proxy: `databaseUrl` with its host and port replaced. */
  url: string;
  /** Round trips on all connections since the start or the last `reset`. */
  count(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function countRoundTrips(databaseUrl: string): Promise<RoundTrips> {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  let count = 0;
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    // Whether the last bytes on this connection came from the server.
    let answered = true;
    client.on('data', (b) => {
      if (answered) count++;
      answered = false;
      upstream.write(b);
    });
    upstream.on('data', (b) => {
      answered = true;
      client.write(b);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no proxy address');
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url: url.toString(),
    count: () => count,
    reset: () => {
      count = 0;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}
