import { connect as connectTcp, isIP, type LookupFunction, type Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { connect as connectTls } from 'node:tls';
import { ChunkedBody, LengthBody } from './reply-framing.ts';

/**
 * A stream host's reply as it came: the status line, the headers, then the body as a
 * stream. The status line may be HTTP/1.x, SHOUTcast's `ICY 200 OK` or `ICE/1.0 200 OK`.
 */
export interface StreamReply {
  /** `HTTP/1.1`, `HTTP/1.0`, `ICY` or `ICE/1.0`, as the host wrote it (upper case). */
  protocol: string;
  statusCode: number;
  statusText: string;
  /** Header names in lower case; a header sent more than once has its values joined by ", ". */
  headers: Record<string, string>;
  /** The body with its transfer framing removed, paused until read; destroying it closes the connection. */
  body: Readable;
}

export interface StreamReaderOptions {
  signal?: AbortSignal | undefined;
  /** How the host's name is looked up (the guard against private networks, say). */
  lookup?: LookupFunction | undefined;
  /** Request headers beyond Host, Connection and the defaults. */
  headers?: Record<string, string> | undefined;
  /** Once connected, fail with a QuietHostError when the host sends nothing for this long. */
  idleMs?: number | undefined;
}

/** The host's reply could not be read as HTTP, ICY or ICE. */
export class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/** The host, once connected, sent nothing for `quietMs`: no reply, or no more of its body. */
export class QuietHostError extends Error {
  constructor(readonly quietMs: number) {
    super(`the host sent nothing for ${quietMs / 1000} s`);
    this.name = 'QuietHostError';
  }
}

/** Status line and headers together; a real host sends well under 2 KiB. */
export const MAX_HEAD_BYTES = 16 * 1024;
const STATUS_LINE = /^(HTTP\/1\.[01]|ICY|ICE\/1\.0)[ \t]+(\d{3})(?:[ \t]+(.*))?$/i;
const DEFAULT_HEADERS = { 'user-agent': 'RadioTunovo-directory (stream check)', accept: '*/*' };

/**
 * GETs `url` over a socket of its own and reads the reply leniently, as listeners' players
 * do: SHOUTcast and old Icecast hosts answer `ICY 200 OK`, which HTTP clients refuse.
 * Resolves once the headers are in; rejects with the socket's own error (its `code` says
 * what failed), an UnreadableReplyError, or the signal's reason.
 */
export function openStream(url: URL, options: StreamReaderOptions = {}): Promise<StreamReply> {
  const { signal } = options;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const socket = connectTo(url, options.lookup);
  const abort = () => socket.destroy(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
  signal?.addEventListener('abort', abort, { once: true });
  socket.once('close', () => signal?.removeEventListener('abort', abort));
  socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
    const { idleMs } = options;
    if (idleMs) socket.setTimeout(idleMs, () => socket.destroy(new QuietHostError(idleMs)));
    socket.write(requestHead(url, options.headers));
  });
  return readHead(socket);
}

function connectTo(url: URL, lookup: LookupFunction | undefined): Socket {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol === 'https:') {
    const port = Number(url.port || 443);
    return connectTls({ host, port, lookup, ...(isIP(host) ? {} : { servername: host }), ALPNProtocols: ['http/1.1'] });
  }
  return connectTcp({ host, port: Number(url.port || 80), lookup });
}

function requestHead(url: URL, extra: Record<string, string> = {}): string {
  const headers = { host: url.host, ...DEFAULT_HEADERS, ...extra, connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `GET ${url.pathname}${url.search} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** Reads up to the blank line after the headers; what follows goes back to the socket. */
function readHead(socket: Socket): Promise<StreamReply> {
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0);
    const fail = (error: Error) => {
      socket.off('data', onData);
      socket.destroy();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = headEnd(head);
      if (end === undefined) {
        if (head.length > MAX_HEAD_BYTES) fail(new UnreadableReplyError(`its reply headers are larger than ${MAX_HEAD_BYTES / 1024} KiB`));
        return;
      }
      socket.off('data', onData);
      socket.off('error', fail);
      socket.off('end', onEnd);
      socket.pause();
      try {
        // Hosts write station names in their headers in UTF-8, seldom in Latin-1.
        const reply = parseHead(head.subarray(0, end.at).toString('utf8'));
        socket.unshift(head.subarray(end.at + end.length));
        resolve({ ...reply, body: bodyOf(socket, reply) });
      } catch (error) {
        fail(error as Error);
      }
    };
    const onEnd = () => fail(new UnreadableReplyError(head.length ? 'the host closed the connection within its reply headers' : 'the host closed the connection without a reply'));
    socket.on('data', onData);
    socket.once('error', fail);
    socket.once('end', onEnd);
  });
}

/** Where the headers end: the first blank line, ended by CRLF or a bare LF as lenient readers allow. */
function headEnd(head: Buffer): { at: number; length: number } | undefined {
  const crlf = head.indexOf('\r\n\r\n');
  const lf = head.indexOf('\n\n');
  if (crlf < 0 && lf < 0) return undefined;
  if (lf < 0 || (crlf >= 0 && crlf < lf)) return { at: crlf, length: 4 };
  return { at: lf, length: 2 };
}

function parseHead(text: string): Omit<StreamReply, 'body'> {
  const [statusLine = '', ...lines] = text.split(/\r?\n/);
  const status = STATUS_LINE.exec(statusLine.trim());
  if (!status) {
    const start = JSON.stringify(statusLine.slice(0, 40));
    throw new UnreadableReplyError(`its reply is not HTTP, ICY or ICE (it starts ${start})`);
  }
  const headers: Record<string, string> = {};
  let last: string | undefined;
  for (const line of lines) {
    if (/^[ \t]/.test(line) && last) {
      // An old-style continuation line belongs to the header before it.
      headers[last] += ` ${line.trim()}`;
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    last = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[last] = headers[last] === undefined ? value : `${headers[last]}, ${value}`;
  }
  return { protocol: status[1]!.toUpperCase(), statusCode: Number(status[2]), statusText: status[3]?.trim() ?? '', headers };
}

/**
 * The body's framing: chunked (HTTP/1.1 only), a stated length, or until the host closes,
 * as a live stream's body runs: then the socket is the body itself, with nothing between.
 */
function bodyOf(socket: Socket, reply: Omit<StreamReply, 'body'>): Readable {
  // Whoever reads the body hears of its failures; none may be left unheard.
  socket.on('error', () => undefined);
  const chunked = reply.protocol === 'HTTP/1.1' && /(^|,)\s*chunked\s*$/i.test(reply.headers['transfer-encoding'] ?? '');
  const length = /^\d+$/.test(reply.headers['content-length'] ?? '') ? Number(reply.headers['content-length']) : undefined;
  if (!chunked && length === undefined) return socket;
  const body = chunked ? new ChunkedBody() : new LengthBody(length!);
  socket.pipe(body);
  socket.once('error', (error) => body.destroy(error));
  // A body that ends before the connection does (a stated length, a last chunk) lets it go.
  body.once('end', () => socket.destroy());
  body.once('close', () => socket.destroy());
  return body;
}
