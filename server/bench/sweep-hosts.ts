// Child process of the sweep benchmark: stand-in stream hosts on many loopback addresses
// (127.0.1.1, 127.0.1.2, …), each answering by the path's first part, as hosts in the wild
// do: `live` plays MP3 at 128 kbit/s after a burst, `slow` does so after 0.5 to 2.5 s, `stall`
// sends its burst and then nothing, `mute` headers and no audio, `silent` nothing at all,
// `gone` 404.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const hostCount = Number(process.argv[2] ?? 500);
const MP3 = readFileSync(join(import.meta.dirname, '../test/fixtures/audio/mp3-128k.mp3'));
const BURST_BYTES = 16 * 1024;
/** 128 kbit/s is 1,600 bytes every tenth of a second. */
const TICK_BYTES = 1600;
const TICK_MS = 100;

type HostBehaviour = 'live' | 'slow' | 'stall' | 'mute' | 'silent' | 'gone';

/** The n-th address of the stand-ins: 250 to each /24 of 127.0.0.0/8, from 127.0.1.1 on. */
function standInAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

function play(response: ServerResponse, burst: boolean): void {
  // As Icecast does: no chunks, the stream runs until the connection closes.
  response.useChunkedEncodingByDefault = false;
  response.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-name': 'Stand-in' });
  let at = 0;
  const send = (size: number) => {
    const piece = Buffer.alloc(size);
    for (let written = 0; written < size; ) written += MP3.copy(piece, written, (at + written) % MP3.length);
    at += size;
    response.write(piece);
  };
  if (burst) send(BURST_BYTES);
  const ticker = setInterval(() => send(TICK_BYTES), TICK_MS);
  response.once('close', () => clearInterval(ticker));
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const behaviour = (request.url ?? '').split('/')[1] as HostBehaviour;
  const n = Number((request.url ?? '').split('/')[2] ?? 0);
  switch (behaviour) {
    case 'live':
      return play(response, true);
    case 'slow': {
      const timer = setTimeout(() => play(response, false), 500 + (n % 3) * 1000);
      response.once('close', () => clearTimeout(timer));
      return;
    }
    case 'stall':
      response.writeHead(200, { 'content-type': 'audio/mpeg' }).write(MP3.subarray(0, BURST_BYTES));
      return;
    case 'mute':
      response.writeHead(200, { 'content-type': 'audio/mpeg' }).flushHeaders();
      return;
    case 'silent':
      return;
    default:
      response.writeHead(404).end('no such mount');
  }
}

const servers: Server[] = [];
const origins = await Promise.all(
  Array.from({ length: hostCount }, async (_, n) => {
    const server = createServer(answer);
    // Checks come and go; an idle listener costs nothing, and none stays past a check.
    server.keepAliveTimeout = 1000;
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, standInAddress(n), resolve));
    const { address, port } = server.address() as AddressInfo;
    return `http://${address}:${port}`;
  }),
);
process.stdout.write(`${JSON.stringify(origins)}\n`);
process.once('SIGTERM', () => {
  for (const server of servers) server.closeAllConnections();
  process.exit(0);
});
