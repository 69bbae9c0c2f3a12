import { createServer, type AddressInfo, type Socket } from 'node:net';
import { metadataBlock } from '../../src/demo/icy-interleave.ts';

export interface IcyMount {
  title: string;
  /** The status line's protocol: SHOUTcast answers `ICY 200 OK`, some Icecast relays `ICE/1.0 200 OK`. */
  protocol?: 'ICY' | 'ICE/1.0' | 'HTTP/1.0';
  /** The audio sent, over and over; by default bytes that no decoder takes for frames. */
  audio?: Buffer;
  /** More headers, such as `icy-br`. */
  headers?: Record<string, string>;
  /** Bytes of audio between metadata blocks; none sends no `icy-metaint` and no metadata. */
  metaint?: number | undefined;
  /** The audio's rate; 128 by default. */
  kbps?: number;
}

const PACE_MS = 50;

/**
 * A SHOUTcast-style stream host on a loopback address: every mount sends endless made-up
 * audio and, to a player that asks with `Icy-MetaData: 1`, its title every `metaint` bytes.
 * It counts the listeners each mount has now and the requests it had.
 */
export class IcyHost {
  private readonly listeners = new Map<string, Set<Socket>>();
  private readonly titlesSent = new Map<string, number>();
  readonly requests: { path: string; headers: Record<string, string> }[] = [];

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    private readonly mounts: Map<string, IcyMount>,
  ) {}

  static async start(mounts: Record<string, IcyMount>, host = '127.0.0.1'): Promise<IcyHost> {
    const server = createServer();
    const icy = new IcyHost(server, new Map(Object.entries(mounts)));
    server.on('connection', (socket) => icy.serve(socket));
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return icy;
  }

  get origin(): string {
    const { address, port } = this.server.address() as AddressInfo;
    return `http://${address}:${port}`;
  }

  url(mount: string): string {
    return `${this.origin}/${mount}`;
  }

  /** Listeners connected to the mount now. */
  listenersOf(mount: string): number {
    return this.listeners.get(mount)?.size ?? 0;
  }

  setTitle(mount: string, title: string): void {
    this.mounts.get(mount)!.title = title;
  }

  /** When (`performance.now()`) a listener of the mount was last sent a new title. */
  titleSentAt(mount: string): number | undefined {
    return this.titlesSent.get(mount);
  }

  async close(): Promise<void> {
    for (const sockets of this.listeners.values()) for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private serve(socket: Socket): void {
    socket.on('error', () => undefined);
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      const [requestLine = '', ...lines] = head.split('\r\n');
      const path = requestLine.split(' ')[1]?.slice(1) ?? '';
      const headers = Object.fromEntries(lines.filter(Boolean).map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      this.requests.push({ path, headers });
      const mount = this.mounts.get(path);
      if (!mount) return void socket.end('HTTP/1.0 404 Not Found\r\n\r\n');
      this.play(socket, path, mount, headers['icy-metadata'] === '1');
    };
    socket.on('data', onData);
  }

  /** The title when it changed since the listener's last block, else an empty block. */
  private nextBlock(path: string, mount: IcyMount, sent: string | undefined): Buffer {
    if (mount.title === sent) return Buffer.from([0]);
    this.titlesSent.set(path, performance.now());
    return metadataBlock(`StreamTitle='${mount.title}';StreamUrl='';`);
  }

  private play(socket: Socket, path: string, mount: IcyMount, withTitles: boolean): void {
    const metaint = withTitles ? mount.metaint : undefined;
    const status = `${mount.protocol ?? 'ICY'} 200 OK`;
    const extra = Object.entries(mount.headers ?? {}).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`${status}\r\ncontent-type: audio/mpeg\r\nicy-name: ${path}\r\n${extra.join('')}${metaint ? `icy-metaint: ${metaint}\r\n` : ''}\r\n`);
    const listening = this.listeners.get(path) ?? new Set();
    this.listeners.set(path, listening.add(socket));
    let audioLeft = metaint ?? Infinity;
    let sent: string | undefined;
    // A slice of the mount's rate each tick: its own audio over and over, or made-up bytes.
    const sliceBytes = Math.round((((mount.kbps ?? 128) * 1000) / 8) * (PACE_MS / 1000));
    const filler = Buffer.alloc(sliceBytes, 0xfb);
    let at = 0;
    const nextSlice = () => {
      if (!mount.audio) return filler;
      const slice = Buffer.alloc(sliceBytes);
      for (let written = 0; written < sliceBytes; ) written += mount.audio.copy(slice, written, (at + written) % mount.audio.length);
      at += sliceBytes;
      return slice;
    };
    const timer = setInterval(() => {
      for (let slice = nextSlice(); slice.length > 0; ) {
        const part = slice.subarray(0, audioLeft);
        socket.write(part);
        slice = slice.subarray(part.length);
        audioLeft -= part.length;
        if (audioLeft === 0) {
          socket.write(this.nextBlock(path, mount, sent));
          sent = mount.title;
          audioLeft = metaint!;
        }
      }
    }, PACE_MS);
    socket.once('close', () => {
      clearInterval(timer);
      listening.delete(socket);
    });
  }
}
