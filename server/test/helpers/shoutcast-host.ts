import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

export interface ShoutcastHost {
  /** http://127.0.0.1:<port>, with no trailing slash; every path plays the one stream. */
  origin: string;
  close(): Promise<void>;
}

export interface ShoutcastOptions {
  /** `ICY 200 OK` as SHOUTcast 1 sends it; `ICE/1.0 200 OK` as some Icecast relays do. */
  statusLine?: string;
  headers?: Record<string, string>;
}

const MP3 = readFileSync(join(import.meta.dirname, '../fixtures/audio/mp3-128k.mp3'));
const TICK_MS = 100;
/** 128 kbit/s is 1,600 bytes every tenth of a second. */
const TICK_BYTES = 1600;

/**
 * A SHOUTcast-style host on a raw socket: whatever it is asked, it answers with its own
 * status line (which HTTP clients refuse) and plays MP3 at 128 kbit/s, a burst first.
 */
export async function startShoutcastHost(options: ShoutcastOptions = {}): Promise<ShoutcastHost> {
  const headers = { 'icy-name': 'Shout Stand-in', 'icy-br': '128', 'icy-pub': '1', 'content-type': 'audio/mpeg', ...options.headers };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
    socket.once('data', () => {
      const head = Object.entries(headers).map(([name, value]) => `${name}:${value}\r\n`);
      socket.write(`${options.statusLine ?? 'ICY 200 OK'}\r\n${head.join('')}\r\n`);
      socket.write(MP3.subarray(0, 8192));
      let at = 8192;
      const ticker = setInterval(() => {
        const piece = Buffer.alloc(TICK_BYTES);
        for (let written = 0; written < TICK_BYTES; ) written += MP3.copy(piece, written, (at + written) % MP3.length);
        at += TICK_BYTES;
        socket.write(piece);
      }, TICK_MS);
      socket.once('close', () => clearInterval(ticker));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
