// A TCP proxy in front of a stream host that resets its connections when told to (a drop on
// the way, as a phone's network makes one) or ends them cleanly (as a host does when a
// station's source goes), while the host itself goes on. Loopback only.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface ProxiedRequest {
  path: string;
  /** The `Range` header the request carried, if any. */
  range?: string;
}

const HEAD_END = '\r\n\r\n';
const MAX_HEAD = 8 * 1024;

export class DropProxy {
  /** The head of each request so far, in order. */
  readonly requests: ProxiedRequest[] = [];
  /** Each open connection from a client, with its connection to the host. */
  private readonly clients = new Map<Socket, Socket>();
  private readonly server = createServer((client) => this.forward(client));

  private constructor(private readonly targetPort: number) {}

  /** Starts a proxy on a free loopback port to the host on `targetPort`. */
  static async start(targetPort: number): Promise<DropProxy> {
    const proxy = new DropProxy(targetPort);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The address of `path` on the host, through the proxy. */
  url(path: string): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }

  /** Resets every open connection, as a network that drops does; the host sees them closed. */
  resetAll(): void {
    for (const client of this.clients.keys()) client.resetAndDestroy();
  }

  /** Ends every open reply cleanly after what has been sent, as a host whose source goes does. */
  endAll(): void {
    for (const [client, upstream] of this.clients) {
      upstream.unpipe(client);
      upstream.destroy();
      client.end();
    }
  }

  async close(): Promise<void> {
    for (const client of this.clients.keys()) client.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private forward(client: Socket): void {
    const upstream = connect(this.targetPort, '127.0.0.1');
    this.clients.set(client, upstream);
    let head = '';
    const readHead = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes(HEAD_END) && head.length < MAX_HEAD) return;
      client.off('data', readHead);
      this.requests.push(requestOf(head));
    };
    client.on('data', readHead);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => {
      this.clients.delete(client);
      upstream.destroy();
    });
  }
}

function requestOf(head: string): ProxiedRequest {
  const path = /^[A-Z]+ (\S+)/.exec(head)?.[1] ?? '';
  const range = /^range:\s*(.+)$/im.exec(head)?.[1]?.trim();
  return range === undefined ? { path } : { path, range };
}
