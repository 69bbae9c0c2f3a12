import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexId, replacingMethods, requestJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

const WRITES = [
  ['POST', 'submit'],
  ['POST', 'bug'],
  ['PATCH', 'favorites'],
] as const;

function expectPlainMessage(body: unknown): void {
  expect(Object.keys(body as object)).toEqual(['message']);
  const { message } = body as { message: unknown };
  expect(typeof message).toBe('string');
  expect(message).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
}

describe('error replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'A' })] });
  });
  afterAll(() => server.close());

  const send = (method: string, path: string, body: string, contentType = 'application/json') =>
    requestJson(`${server.api}${path}`, { method, headers: { 'content-type': contentType }, body });

  describe.each(WRITES)('%s /radios/%s', (method, path) => {
    it.each([
      ['a body over 16 KiB', JSON.stringify({ title: 'x'.repeat(17 * 1024) }), 'application/json', 413],
      ['malformed JSON', '{"title": "half', 'application/json', 400],
      ['an empty JSON body', '', 'application/json', 400],
      ['a body that is not JSON', 'title=x', 'application/x-www-form-urlencoded', 415],
      ['a prototype-polluting body', '{"__proto__": {"admin": true}}', 'application/json', 400],
    ])('answers %s with a plain message', async (_label, body, contentType, status) => {
      const reply = await send(method, path, body, contentType);
      expect(reply.status).toBe(status);
      expectPlainMessage(reply.body);
    });
  });

  it('stores nothing from refused bodies', async () => {
    for (const [method, path] of WRITES) await send(method, path, '{"broken"');
    expect(await server.store.reviewQueue.listProposals()).toEqual([]);
    expect(await server.store.reviewQueue.listReports()).toEqual([]);
  });

  it.each([
    ['an unknown path', 'GET', '/nowhere'],
    ['an unknown API path', 'GET', '/radios/nothing'],
    ['a wrong method', 'DELETE', '/radios/favorites'],
  ])('answers %s with 404 and a message', async (_label, method, path) => {
    const reply = await requestJson(`${server.origin}${path}`, { method });
    expect(reply.status).toBe(404);
    expectPlainMessage(reply.body);
  });
});

describe('a failing store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      storeOverride: (store) =>
        replacingMethods(store, 'listing', {
          listStations: () => Promise.reject(new Error('disk I/O error at /var/secret/radios.db')),
        }),
    });
  });
  afterAll(() => server.close());

  it('answers 500 with a message that gives nothing away', async () => {
    const reply = await requestJson(`${server.api}?country=Djibouti&skip=0&limit=20`);
    expect(reply.status).toBe(500);
    expectPlainMessage(reply.body);
    expect(reply.body.message).not.toMatch(/secret|disk/);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
  });
  afterAll(() => server.close());

  it.each([
    ['the Angular dev server', 'http://localhost:4200', true],
    ['a Capacitor web view', 'capacitor://localhost', true],
    ['an Android web view', 'http://localhost', true],
    ['another site', 'https://evil.example.com', false],
    ['a look-alike host', 'http://localhost.evil.example.com', false],
  ])('lets %s make a PATCH: %s', async (_label, origin, allowed) => {
    const response = await fetch(`${server.api}favorites`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'content-type' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});
