import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

/**
 * Loopback clients for the hostile-client tests. Every address of 127.0.0.0/8 reaches
 * this machine, so `localAddress` lets one test act as many clients.
 */
export function loopbackAddress(n: number): string {
  return `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 1}`;
}

export interface RawReply {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A GET with any headers (fetch will not send a Host of our choosing) from a chosen address. */
export function rawGet(url: string, options: { headers?: Record<string, string>; localAddress?: string } = {}) {
  return new Promise<RawReply>((resolve, reject) => {
    const outgoing = request(url, { headers: options.headers, localAddress: options.localAddress, agent: false });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export interface OpenSocket {
  socket: Socket;
  /** Resolves with the milliseconds from connecting until the server closed the socket. */
  closed: Promise<number>;
}

/** Connects and writes `text`, then sends nothing more: a client that stalls. */
export function stallingClient(port: number, text: string, localAddress?: string): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
    // Read what the server answers, or its closing would never be seen.
    socket.resume();
    socket.once('connect', () => {
      socket.write(text);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

export interface OpenStream {
  status: number;
  body: string;
  close(): void;
}

/** Opens a GET and keeps reading its body until closed; a JSON error body is collected instead. */
export function openStream(url: string, localAddress: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { localAddress, agent: false, headers });
    outgoing.on('response', (response) => {
      const close = () => outgoing.destroy();
      if (response.statusCode === 200) {
        response.resume();
        resolve({ status: 200, body: '', close });
        return;
      }
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body, close }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Writes `text` as it is (no client would send it so) and resolves with all the server answers before it closes. */
export function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', reject);
  });
}
