import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationStore } from '../../src/store/station-store.ts';
import { rawExchange, rawGet, stallingClient } from '../helpers/loopback-client.ts';
import { replacingMethods, requestJson, startTestServer, type TestServer } from '../helpers/test-server.ts';

describe('the protections of a public service', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Short timeouts keep the stalled request below from holding up the run; the headers one
    // expires first.
    server = await startTestServer({ limits: { requestTimeoutMs: 1500, headersTimeoutMs: 1000 } });
  });
  afterAll(() => server.close());

  it('sends its security headers with every reply', async () => {
    // One path each for the API, a demo file and an unknown address, so the headers are shown to
    // cover 404 replies as well.
    for (const path of ['/radios/?country=Djibouti', '/demo/logo/1.svg', '/nothing-here']) {
      const { headers } = await fetch(`${server.origin}${path}`);
      expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // The app on another origin still loads our logos and streams.
      expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    }
  });

  it('answers GET /health while the database answers', async () => {
    expect(await requestJson(`${server.origin}/health`)).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  // In the first row the last escape, %A, has one hex digit where two are needed. The two OPTIONS
  // rows each lack one of the headers that make a preflight.
  it.each([
    ['a path with broken percent-encoding', 'GET', '/radios/%E0%A4%A', {}, undefined, 400],
    ['a demo path with a stray percent sign', 'GET', '/demo/logo/%zz.svg', {}, undefined, 400],
    ['an OPTIONS without Origin', 'OPTIONS', '/radios/', {}, undefined, 400],
    ['an OPTIONS without the requested method', 'OPTIONS', '/radios/submit', { origin: 'http://localhost:4200' }, undefined, 400],
    ['a text/plain body', 'POST', '/radios/submit', { 'content-type': 'text/plain' }, '{"title":"x"}', 415],
  ])('answers %s with { message }', async (_case, method, path, headers, body, status) => {
    const reply = await requestJson(`${server.origin}${path}`, { method, headers, body });
    expect(reply.status).toBe(status);
    // toEqual also fails on extra members, so a reply that added an error code or a stack would
    // not pass.
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  // Raw text, because fetch adds a Host and resolves dot segments, %2E%2e included, before
  // sending. Connection: close makes the server end the connection after its answer.
  it.each([
    ['no Host', 'GET /radios/?country=Djibouti HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /no Host header/],
    ['a CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405, /no proxy/],
    ['an empty segment', 'GET //radios/?country=Djibouti HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /segment/],
    ['a ".." segment', 'GET /radios/../health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /segment/],
    ['a "." segment', 'GET /./health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /segment/],
    ['a percent-encoded ".." segment', 'GET /%2E%2e/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /segment/],
    ['too long a demo station', `GET /demo/site/${'9'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414, /too long/],
  ])('answers a request with %s with { message }', async (_case, text, status, message) => {
    const answer = await rawExchange(Number(new URL(server.origin).port), text);
    // The first blank line parts the head from the body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ message: expect.stringMatching(message) });
  });

  // An HTTP/1.0 connection closes after the reply by default, so no Connection header is needed.
  // Node still writes HTTP/1.1 in its status line, which is what the pattern expects.
  it('answers HTTP/1.0 without Host, which that version allows', async () => {
    const answer = await rawExchange(Number(new URL(server.origin).port), 'GET /health HTTP/1.0\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers a real preflight from an allowed origin', async () => {
    const headers = { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' };
    const reply = await fetch(`${server.api}submit`, { method: 'OPTIONS', headers });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it("answers Node's own refusals with { message } too: a request that never ends, headers too large", async () => {
    // The text stops after the Host line without the blank line that ends the headers, so the
    // one-second headers timeout applies.
    const stalled = await stallingClient(Number(new URL(server.origin).port), 'GET / HTTP/1.1\r\nHost: x\r\n');
    let answer = '';
    // Collected as it arrives: the whole answer is there once the socket has closed, and not
    // before.
    stalled.socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await stalled.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toEqual({ message: expect.any(String) });

    // 20,000 bytes in one header exceed Node's default limit of 16 KB for all of them.
    const huge = await rawGet(`${server.api}?country=Djibouti`, { headers: { 'x-big': 'x'.repeat(20_000) } });
    expect(huge.status).toBe(431);
    expect(JSON.parse(huge.body)).toEqual({ message: 'The request headers are too large.' });
  });
});

describe('GET /health on a database that does not answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    const broken = (store: StationStore): StationStore =>
      replacingMethods(store, 'listing', {
        countStations: () => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')),
      });
    server = await startTestServer({ storeOverride: broken });
  });
  afterAll(() => server.close());

  it('answers 503 with a message, and no details', async () => {
    const reply = await requestJson(`${server.origin}/health`);
    expect(reply).toMatchObject({ status: 503, body: { message: 'The database does not answer.' } });
    // The planted error names SQLite and the disk; neither word may reach the client.
    expect(JSON.stringify(reply.body)).not.toMatch(/SQLITE|disk/);
  });
});
