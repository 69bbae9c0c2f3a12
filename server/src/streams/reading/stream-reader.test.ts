/*
 * Runs `openStream` against a raw TCP server on loopback, so that replies can break HTTP's rules
 * and be cut at chosen points. The server reads the path from the request line and lets the
 * matching route write its bytes. Apart from `/cut`, no route closes its connection, so a body
 * ends only by its framing, and otherwise the client has to let go.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HEAD_BYTES, openStream, QuietHostError, UnreadableReplyError } from './stream-reader.ts';

/** A host on a raw socket: each path writes its reply as given, piece by piece. */
type RawReply = (socket: Socket) => Promise<void> | void;

const pieces =
  (...parts: (string | Buffer)[]): RawReply =>
  async (socket) => {
    for (const part of parts) {
      socket.write(part);
      // The pause makes it likely that each part arrives as a chunk of its own; written back to
      // back, parts could merge and the cuts would go untested.
      await sleep(5);
    }
  };

const ROUTES: Record<string, RawReply> = {
  '/icy': pieces('ICY 200 OK\r\nicy-name:Shout FM\r\nicy-br:128\r\ncontent-type:audio/mpeg\r\n\r\n', 'audio1', 'audio2'),
  '/ice': pieces('ICE/1.0 200 OK\r\nContent-Type: audio/ogg\r\n\r\nogg data'),
  '/http10': pieces('HTTP/1.0 200 OK\nContent-Type: audio/aacp\nX-Folded: first\n  second\n\nraw body'),
  '/chunked': pieces(
    'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhel',
    'lo\r\n6;ext=1\r\n world\r',
    '\n0\r\nX-Trailer: t\r\n\r\n',
  ),
  // Keeps the connection open after its body, as a keep-alive host does.
  '/length': pieces('HTTP/1.1 200 OK\r\nContent-Length: 4\r\nSet-Cookie: a=1\r\nSet-Cookie: b=2\r\n\r\nbodyEXTRA'),
  '/garbage': pieces('SOURCE / 200\r\n\r\n'),
  '/huge': pieces(`HTTP/1.1 200 OK\r\nX-Big: ${'x'.repeat(MAX_HEAD_BYTES)}`),
  '/cut': (socket) => void socket.end('HTTP/1.1 200 OK\r\nContent-'),
  '/quiet-after-head': pieces('ICY 200 OK\r\n\r\nfirst'),
  '/never': () => undefined,
};

/**
 * Latin-1 maps each byte to one character, so a cut between chunks cannot garble the text.
 */
async function readAll(stream: AsyncIterable<Buffer>): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += chunk.toString('latin1');
  return text;
}

describe('the lenient stream reader', () => {
  let server: Server;
  let origin: string;
  // Builds the address at call time, because `origin` is set only in `beforeAll`.
  const open = (path: string, options = {}) => openStream(new URL(`${origin}${path}`), options);

  beforeAll(async () => {
    server = createServer((socket) => {
      socket.once('data', (request) => {
        // `GET /icy HTTP/1.1` split at spaces gives `/icy` at index 1.
        const path = request.toString('latin1').split(' ')[1] ?? '';
        void ROUTES[path]?.(socket);
      });
      // Clients here drop connections midway; an `error` event without a listener would be thrown
      // and end the test run.
      socket.on('error', () => undefined);
    });
    // Port 0 lets the system pick a free port, known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // `close` calls back only after every connection has ended, so a test that leaves its socket
  // open stalls this hook.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['ICY 200 OK', '/icy', 'ICY', { 'icy-name': 'Shout FM', 'icy-br': '128', 'content-type': 'audio/mpeg' }],
    ['ICE/1.0', '/ice', 'ICE/1.0', { 'content-type': 'audio/ogg' }],
    ['HTTP/1.0 with bare line feeds and a folded header', '/http10', 'HTTP/1.0', { 'content-type': 'audio/aacp', 'x-folded': 'first second' }],
  ])('reads a reply with a status line of %s', async (_label, path, protocol, headers) => {
    const reply = await open(path);
    expect(reply).toMatchObject({ protocol, statusCode: 200, statusText: 'OK', headers });
    // The first piece of the body, which came with the headers, is not lost.
    const first = (await reply.body[Symbol.asyncIterator]().next()).value as Buffer;
    expect(first.length).toBeGreaterThan(0);
    // These replies state no framing, so the body is the socket itself and destroying it closes
    // the connection.
    reply.body.destroy();
  });

  // The first piece ends after 3 of 5 data bytes, leaving 2 for the next. The second ends between
  // the CR and LF that close the 6-byte chunk, so the unfinished line must be kept across pieces.
  it('takes a chunked body apart, wherever its pieces are cut', async () => {
    const reply = await open('/chunked');
    expect(await readAll(reply.body)).toBe('hello world');
  });

  it('ends a body at its stated length, on a connection the host keeps open, and joins repeated headers', async () => {
    const reply = await open('/length');
    expect(reply.headers['set-cookie']).toBe('a=1, b=2');
    // Of `bodyEXTRA` only the stated 4 bytes are passed on; waiting for the host to close would
    // hang.
    expect(await readAll(reply.body)).toBe('body');
  });

  it.each([
    ['a status line of no known protocol', '/garbage', 'its reply is not HTTP, ICY or ICE (it starts "SOURCE / 200")'],
    ['headers past the limit', '/huge', `its reply headers are larger than ${MAX_HEAD_BYTES / 1024} KiB`],
    ['a connection closed within the headers', '/cut', 'the host closed the connection within its reply headers'],
  ])('refuses %s', async (_label, path, message) => {
    // Turns the rejection into a value; if `open` succeeded, the reply itself would fail the class
    // check.
    const failure = await open(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableReplyError);
    expect((failure as Error).message).toBe(message);
  });

  it('fails a host that goes quiet, before its reply or within its body', async () => {
    await expect(open('/never', { idleMs: 100 })).rejects.toBeInstanceOf(QuietHostError);
    // The idle timer set on connecting keeps running after the headers, so silence after `first`
    // fails the body being read.
    const reply = await open('/quiet-after-head', { idleMs: 100 });
    await expect(readAll(reply.body)).rejects.toBeInstanceOf(QuietHostError);
  });

  it('gives up when its signal aborts', async () => {
    const failure = await open('/never', { signal: AbortSignal.timeout(50) }).catch((error: unknown) => error);
    // The signal's own reason destroys the socket and comes back as the rejection.
    expect((failure as Error).name).toBe('TimeoutError');
  });

  it('passes the connection error on with its code', async () => {
    // Takes a free port and releases it, so that nothing should be listening there when the
    // connection is tried.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(openStream(new URL(`http://127.0.0.1:${port}/`))).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
