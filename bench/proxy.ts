// A loopback TCP proxy that holds every chunk for a while in each direction, so each request
// and its answer cross a link with the given round trip (bytes keep their order).
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

export interface Proxy {
  /** The proxy's address, with the target's path. */
  url: string;
  close(): Promise<void>;
}

export async function proxyComAtraso(alvo: string, idaEVoltaMs: number): Promise<Proxy> {
  const u = new URL(alvo);
  const meia = idaEVoltaMs / 2;
  const abertas = new Set<Socket>();
  const passar = (de: Socket, para: Socket) => {
    de.on('data', (b) => setTimeout(() => para.writable && para.write(b), meia));
    de.on('end', () => setTimeout(() => para.end(), meia));
    de.on('error', () => para.destroy());
    de.on('close', () => setTimeout(() => para.destroy(), meia));
  };
  const srv = createServer((c) => {
    const s = connect(Number(u.port), u.hostname);
    for (const x of [c, s]) {
      abertas.add(x);
      x.on('close', () => abertas.delete(x));
      x.setNoDelay(true);
    }
    passar(c, s);
    passar(s, c);
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const porta = (srv.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${porta}${u.pathname}`,
    close: () =>
      new Promise<void>((r) => {
        for (const x of abertas) x.destroy();
        srv.close(() => r());
      }),
  };
}
