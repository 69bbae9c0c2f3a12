// A stand-in for the stream hosts of real stations, for the browser tests: it plays endless
// streams and, on request, drops them, stalls them, ends them or answers 404 for a while; it
// serves playlists and a live HLS stream. Loopback only, on a port of its own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ToneStream } from '@radio-tunovo/server/demo/tone-stream';
import { melodyLoop } from '@radio-tunovo/server/demo/melody-loops';
import { BYTES_PER_SECOND, endlessWavHeader } from '@radio-tunovo/server/demo/wav-header';
import { SEGMENT_SECONDS, silentSegment } from './silent-mp3';

/** What a mount does with a connection. Each phase serves one connection, or all those within `forMs`. */
export type Phase =
  | { serve: 'stream' }
  /** Plays, then resets the connection. */
  | { serve: 'drop'; afterMs: number }
  /** Plays, then ends the reply cleanly, as when a station's source goes away. */
  | { serve: 'end'; afterMs: number }
  /** Sends the first bytes, or `playMs` of audio, then nothing more while the connection stays open. */
  | { serve: 'stall'; playMs?: number }
  /** Answers 200 `audio/mpeg` and sends its headers, then nothing at all while the connection stays open. */
  | { serve: 'silent' }
  | { serve: 'missing'; forMs?: number };

/** A stream reply to a listener: its path, and when it was asked for and ended (`Date.now()`). */
export interface StreamReply {
  path: string;
  openedAt: number;
  closedAt?: number;
}

interface Mount {
  phases: Phase[];
  /** When the head phase served its first connection. */
  since?: number;
  connections: number;
  /** Replies of the mount still open. */
  open: number;
}

const HLS_WINDOW = 4;
const STALL_BYTES = 10;
/** The directory server's own requests (its stream checks and song titles) name themselves so. */
const DIRECTORY_AGENT = /^RadioTunovo-directory\b/;

export class FaultStreamServer {
  private readonly mounts = new Map<string, Mount>();
  private readonly files = new Map<string, { type: string; body: string; cors: boolean }>();
  private readonly sockets = new Set<Socket>();
  private readonly server = createServer((request, reply) => this.answer(request, reply));
  /** The HLS stream has been live for a while, so its first playlist already holds a full window. */
  private readonly startedAt = Date.now() - 60_000;

  /** Starts a server on a free loopback port. */
  static async start(): Promise<FaultStreamServer> {
    const faults = new FaultStreamServer();
    faults.server.on('connection', (socket) => {
      faults.sockets.add(socket);
      socket.on('close', () => faults.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => faults.server.listen(0, '127.0.0.1', resolve));
    return faults;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** A stream mount that goes through the phases in turn; the last one stays. */
  mount(name: string, ...phases: Phase[]): string {
    if (!/^[\w-]+$/.test(name)) throw new Error(`A mount name is letters, digits, _ and -, not "${name}"`);
    this.mounts.set(name, { phases: phases.length ? phases : [{ serve: 'stream' }], connections: 0, open: 0 });
    return this.url(`/mount/${name}`);
  }

  /** Requests that the mount has had so far from listeners (not the directory server's own). */
  connections(name: string): number {
    return this.mounts.get(name)?.connections ?? 0;
  }

  /** The mount's replies that are still open: a listener's connection until it is let go. */
  openConnections(name: string): number {
    return this.mounts.get(name)?.open ?? 0;
  }

  /** A playlist file naming `entries`; `cors: false` makes it unreadable to other sites. */
  playlist(file: string, entries: string[], { cors = true, type }: { cors?: boolean; type?: string } = {}): string {
    const pls = file.endsWith('.pls') || type === 'audio/x-scpls';
    const body = pls
      ? `[playlist]\nNumberOfEntries=${entries.length}\n${entries.map((entry, i) => `File${i + 1}=${entry}\nTitle${i + 1}=Entry ${i + 1}\n`).join('')}Version=2\n`
      : `#EXTM3U\n${entries.map((entry, i) => `#EXTINF:-1,Entry ${i + 1}\n${entry}\n`).join('')}`;
    this.files.set(`/list/${file}`, { type: type ?? (pls ? 'audio/x-scpls' : 'audio/x-mpegurl'), body, cors });
    return this.url(`/list/${file}`);
  }

  /** A live HLS stream of one-second segments of silence. */
  hls(): string {
    return this.url('/hls/live.m3u8');
  }

  /** Requests for HLS segments so far, from listeners. */
  segmentRequests = 0;
  private streamReplies: StreamReply[] = [];

  /** The song the HLS stream names in each segment's ID3 tag from now on; none by default. */
  hlsTitle: string | undefined;

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Listeners' stream replies (mounts and HLS) in order, since the last `forgetReplies`; the directory server's own are none. */
  get replies(): readonly StreamReply[] {
    return this.streamReplies;
  }

  /** The paths of the stream replies that listeners hold open now. */
  get listening(): string[] {
    return this.streamReplies.filter((reply) => reply.closedAt === undefined).map((reply) => reply.path);
  }

  /** Forgets the replies that have closed. */
  forgetReplies(): void {
    this.streamReplies = this.streamReplies.filter((reply) => reply.closedAt === undefined);
  }

  private answer(request: IncomingMessage, reply: ServerResponse): void {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    reply.setHeader('access-control-allow-origin', '*');
    reply.setHeader('cache-control', 'no-store');
    const listener = !DIRECTORY_AGENT.test(request.headers['user-agent'] ?? '');
    if (listener && /^\/(mount|hls)\//.test(path)) this.countListening(reply, path);
    const mount = /^\/mount\/([\w-]+)$/.exec(path);
    if (mount) return this.serveMount(mount[1], reply, listener);
    const file = this.files.get(path);
    if (file) {
      if (!file.cors) reply.removeHeader('access-control-allow-origin');
      return void reply.writeHead(200, { 'content-type': file.type }).end(file.body);
    }
    if (path === '/hls/live.m3u8') return this.serveHlsPlaylist(reply);
    const segment = /^\/hls\/(\d+)\.mp3$/.exec(path);
    if (segment) {
      if (listener) this.segmentRequests += 1;
      return void reply.writeHead(200, { 'content-type': 'audio/mpeg' }).end(silentSegment(Number(segment[1]), this.hlsTitle));
    }
    reply.writeHead(404, { 'content-type': 'text/plain' }).end('no such mount');
  }

  private serveMount(name: string, reply: ServerResponse, listener: boolean): void {
    const mount = this.mounts.get(name);
    if (!mount) return void reply.writeHead(404).end('no such mount');
    if (listener) {
      mount.connections += 1;
      mount.open += 1;
      reply.once('close', () => (mount.open -= 1));
    }
    const phase = this.currentPhase(mount);
    if (phase.serve === 'missing') return void reply.writeHead(404, { 'content-type': 'text/plain' }).end('mount not found');
    if (phase.serve === 'silent') return void reply.writeHead(200, { 'content-type': 'audio/mpeg' }).flushHeaders();
    reply.writeHead(200, { 'content-type': 'audio/wav' });
    if (phase.serve === 'stall') return void reply.write(Buffer.concat([endlessWavHeader(), stallingAudio(phase.playMs)]));
    const tone = new ToneStream(1);
    tone.pipe(reply);
    reply.on('close', () => tone.destroy());
    if (phase.serve === 'drop') setTimeout(() => reply.socket?.resetAndDestroy(), phase.afterMs);
    if (phase.serve === 'end') setTimeout(() => (tone.unpipe(reply), reply.end()), phase.afterMs);
  }

  private countListening(reply: ServerResponse, path: string): void {
    const entry: StreamReply = { path, openedAt: Date.now() };
    this.streamReplies.push(entry);
    reply.once('close', () => (entry.closedAt = Date.now()));
  }

  /** The head phase for this connection; one that has served its turn gives way to the next. */
  private currentPhase(mount: Mount): Phase {
    const now = Date.now();
    const head = mount.phases[0];
    const spent = head.serve === 'missing' && head.forMs !== undefined ? mount.since !== undefined && now - mount.since >= head.forMs : mount.since !== undefined;
    if (spent && mount.phases.length > 1) {
      mount.phases.shift();
      mount.since = undefined;
      return this.currentPhase(mount);
    }
    mount.since ??= now;
    return mount.phases[0];
  }

  private serveHlsPlaylist(reply: ServerResponse): void {
    const live = Math.floor((Date.now() - this.startedAt) / 1000 / SEGMENT_SECONDS);
    const first = Math.max(0, live - HLS_WINDOW + 1);
    const segments = Array.from({ length: live - first + 1 }, (_, i) => `#EXTINF:${SEGMENT_SECONDS.toFixed(5)},\n${first + i}.mp3\n`);
    reply
      .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
      .end(`#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:${first}\n${segments.join('')}`);
  }
}

/** The audio a stalling mount sends before it falls silent: a few bytes, or `playMs` of the tune. */
function stallingAudio(playMs: number | undefined): Buffer {
  if (playMs === undefined) return Buffer.alloc(STALL_BYTES);
  const bytes = Math.round((playMs / 1000) * BYTES_PER_SECOND) & ~1;
  const loop = melodyLoop(1);
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / loop.length) }, () => loop)).subarray(0, bytes);
}
