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

export interface LiveStreamOptions {
  /** Waits this long before it answers. */
  delayMs?: number;
  /** The audio sent, over and over: by default bytes that no decoder takes for frames. */
  audio?: Buffer;
  /** Sends this many bytes at once (a host's burst), then nothing more: a stalled stream. */
  stallAfterBytes?: number;
}

const FILLER = Buffer.alloc(4096, 0xff);
/** What a live host sends at once, then every tick: some 320 kbit/s. */
const BURST_BYTES = 16 * 1024;
const TICK_BYTES = 2048;
const TICK_MS = 50;

/** The next `size` bytes of `audio`, read round and round from `at`. */
function slice(audio: Buffer, at: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let written = 0; written < size; ) written += audio.copy(bytes, written, (at + written) % audio.length);
  return bytes;
}

/** Answers 200 with `headers`, sends a burst of audio and then more every 50 ms, as a live stream does. */
export const liveStream =
  (headers: Record<string, string> = { 'content-type': 'audio/mpeg' }, options: LiveStreamOptions = {}): FaultRoute =>
  (_request, response) => {
    const audio = options.audio ?? FILLER;
    let sent = 0;
    let ticker: NodeJS.Timeout | undefined;
    const send = (size: number) => {
      response.write(slice(audio, sent, size));
      sent += size;
    };
    const start = setTimeout(() => {
      response.writeHead(200, headers).flushHeaders();
      if (options.stallAfterBytes !== undefined) return options.stallAfterBytes > 0 && send(options.stallAfterBytes);
      send(BURST_BYTES);
      ticker = setInterval(() => send(TICK_BYTES), TICK_MS);
    }, options.delayMs ?? 0);
    response.once('close', () => {
      clearTimeout(start);
      clearInterval(ticker);
    });
  };

/** Takes the request and never answers. */
export const silent: FaultRoute = () => undefined;

export const redirectTo =
  (location: string, status = 302): FaultRoute =>
  (_request, response) =>
    response.writeHead(status, { location }).end();
