import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultRoute = (request: IncomingMessage, response: ServerResponse) => void;

export interface FaultHost {
  /** http://127.0.0.1:<port>, with no trailing slash. */
  origin: string;
  /** How many requests each path has had. */
  hits: Map<string, number>;
  /** The most requests that were open at once, since the start or the last reset. */
  mostAtOnce(): number;
  resetMostAtOnce(): void;
  close(): Promise<void>;
}

/**
 * A stream host on loopback that behaves as each route says: plays, stalls, answers a
 * playlist, redirects, fails. Unknown paths answer 404.
 */
export async function startFaultHost(routes: Record<string, FaultRoute>): Promise<FaultHost> {
  const hits = new Map<string, number>();
  let open = 0;
  let most = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    open += 1;
    most = Math.max(most, open);
    response.once('close', () => (open -= 1));
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404).end('no such mount');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    mostAtOnce: () => most,
    resetMostAtOnce: () => (most = open),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers `body` with `headers`, all at once. */
export const answer =
  (status: number, body: string | Buffer, headers: Record<string, string> = {}): FaultRoute =>
  (_request, response) =>
    response.writeHead(status, headers).end(body);

/** Sends the headers and a first piece of audio, then keeps the connection open, as a live stream does. */
export const liveStream =
  (headers: Record<string, string> = { 'content-type': 'audio/mpeg' }, delayMs = 0): FaultRoute =>
  (_request, response) => {
    const timer = setTimeout(() => response.writeHead(200, headers).write(Buffer.alloc(4096, 0xff)), delayMs);
    response.once('close', () => clearTimeout(timer));
  };

/** Takes the request and never answers. */
export const silent: FaultRoute = () => undefined;

export const redirectTo =
  (location: string, status = 302): FaultRoute =>
  (_request, response) =>
    response.writeHead(status, { location }).end();
