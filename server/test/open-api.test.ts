/*
 * Fetches the OpenAPI document from a running server once and checks it against what the server
 * offers: its routes, reply schemas, refusals, form fields and query parameters. The tests only
 * read the shared paths object, so their order does not matter. Where the document gives a rule as
 * a pattern, the pattern is compiled and tried on sample values, not just compared as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_ADDRESS_PATTERN } from '@radio-tunovo/contract/web-address';
import { requestJson, startTestServer, type TestServer } from './helpers/test-server.ts';

interface Field {
  format?: string;
  title?: string;
  pattern?: string;
  description?: string;
  'x-plain-text'?: string;
}

/**
 * Headers and content are optional here, so the tests reach into them with ! and fail if the
 * document leaves them out.
 */
interface Refusal {
  description: string;
  headers?: Record<string, unknown>;
  content?: Record<string, { schema: { properties?: Record<string, unknown> } }>;
}

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, Field> } }> };
  responses: Record<string, Refusal>;
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let paths: Record<string, Record<string, Operation>>;

  beforeAll(async () => {
    // With the write limits on, as a server runs by default: their 429 is documented only then.
    const limits = { proposalsPerHour: 20, reportsPerHour: 20, favoritesPerHour: 300 };
    server = await startTestServer({ stations: [], limits });
    const reply = await requestJson(`${server.api}openapi.json`);
    expect(reply.status).toBe(200);
    expect(reply.body.openapi).toMatch(/^3\./);
    paths = reply.body.paths;
  });
  afterAll(() => server.close());

  it('lists every route of the server, and only those', () => {
    // Flattens the nested object into strings such as "get /health". Both sides are sorted, so
    // only the set of routes counts, and a new route has to be added to the list below.
    const operations = Object.entries(paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method} ${path}`));
    expect(operations.sort()).toEqual(
      [
        'get /',
        'get /radios/',
        'post /radios/submit',
        'post /radios/bug',
        'patch /radios/favorites',
        'get /radios/resolve',
        'get /radios/now-playing/{id}',
        'get /demo/stream/{n}',
        'get /demo/logo/{file}',
        'get /demo/site/{n}',
        'get /ads/banner',
        'get /ads/banner.svg',
        'get /ads/interstitial',
        'get /ads/interstitial.svg',
        'get /health',
      ].sort(),
    );
  });

  it('gives every operation its reply schemas, and the refusals their message', () => {
    for (const [path, methods] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        // An operation has to document a 200 or a 201. If 200 is there the check passes at once,
        // otherwise 201 is demanded, and the second argument names the operation in the failure.
        expect(Object.keys(operation.responses), `${method} ${path}`).toContain('200' in operation.responses ? '200' : '201');
      }
    }
    expect(paths['/radios/submit']!['post']!.responses).toHaveProperty('409');
    expect(paths['/radios/bug']!['post']!.responses).toHaveProperty('404');
    expect(paths['/radios/resolve']!['get']!.responses).toHaveProperty('502');
    const nowPlaying = paths['/radios/now-playing/{id}']!['get']!;
    // Object.keys keeps the order of the document, so the event stream has to be listed before
    // JSON.
    expect(Object.keys((nowPlaying.responses['200'] as { content: object }).content)).toEqual(['text/event-stream', 'application/json']);
    expect(nowPlaying.parameters?.map((parameter) => parameter.name)).toEqual(['once', 'id']);
  });

  it('describes the form bodies with the web-address rule and the fields named in words', () => {
    // Returns the fields of a form's JSON body, by name. It reads the post operation, so it fits
    // the two form routes only.
    const body = (path: string) => paths[path]!['post']!.requestBody!.content['application/json']!.schema.properties;
    expect(body('/radios/submit')['streamUrl']).toMatchObject({ format: 'web-address', title: 'The stream address' });
    expect(body('/radios/bug')['newLogoUrl']).toMatchObject({ format: 'web-address-or-empty', title: 'The logo address' });
  });

  // The statuses are a minimum for each operation: arrayContaining lets the document list more,
  // but not fewer.
  it.each([
    ['get /radios/', ['400', '408', '431']],
    ['post /radios/submit', ['400', '408', '409', '413', '415', '429', '431', '503']],
    ['post /radios/bug', ['400', '404', '408', '413', '415', '429', '431', '503']],
    ['patch /radios/favorites', ['400', '404', '408', '413', '415', '429', '431', '503']],
    ['get /demo/stream/{n}', ['400', '404', '408', '414', '431', '503']],
    ['get /health', ['400', '408', '431', '503']],
  ])('documents every refusal %s can answer, each a { message }', (operation, statuses) => {
    const [method, path] = operation.split(' ') as [string, string];
    const { responses } = paths[path]![method]!;
    // Picks the three-digit 4xx and 5xx keys, so successful replies are not asked for a message.
    const refusals = Object.keys(responses).filter((status) => /^[45]\d\d$/.test(status));
    expect(refusals.sort()).toEqual(expect.arrayContaining(statuses));
    for (const status of refusals) {
      // That text is what Fastify's OpenAPI plugin fills in when a reply has no description of its
      // own.
      expect(responses[status]!.description, `${operation} ${status}`).not.toBe('Default Response');
      expect(responses[status]!.content!['application/json']!.schema.properties, `${operation} ${status}`).toHaveProperty('message');
    }
  });

  // Both refusals can pass with time, one when the client's budget renews and the other when the
  // server has room again, so clients need to be told how long to wait.
  it('says when to try again after a 429 or a 503', () => {
    const submit = paths['/radios/submit']!['post']!.responses;
    expect(submit['429']!.headers).toHaveProperty('retry-after');
    expect(submit['503']!.headers).toHaveProperty('retry-after');
  });

  // Valid cases include capitals in the scheme, no scheme at all and an IPv4 host. The last case
  // is 25 characters plus 2048, so it fails on length alone.
  it.each([
    ['http://radio.example.com:8000/live', true],
    ['HTTPS://Radio.Example.COM/live?x=1', true],
    ['radio.example.com', true],
    ['145.239.10.5:8000/stream', true],
    ['javascript:alert(1)', false],
    ['http://localhost/live', false],
    ['http://radio.example.com/a b', false],
    [`http://radio.example.com/${'x'.repeat(2048)}`, false],
  ])('gives the web-address rule as a pattern without flags, agreeing with the rule: %s', (address, valid) => {
    const field = paths['/radios/submit']!['post']!.requestBody!.content['application/json']!.schema.properties['streamUrl']!;
    // A pattern in JSON Schema carries no flags, so it is compiled without them here, and HTTPS in
    // capitals must match through the pattern itself.
    expect(new RegExp(field.pattern!).test(address)).toBe(valid);
    // The shared rule has to give the same answer, or forms and API clients would disagree about
    // an address.
    expect(WEB_ADDRESS_PATTERN.test(address)).toBe(valid);
  });

  it('says in words what a plain text may not hold, and gives it as a pattern where one can', () => {
    const fields = paths['/radios/bug']!['post']!.requestBody!.content['application/json']!.schema.properties;
    expect(fields['catatan']!.description).toMatch(/Line feeds and tabs are allowed.*control character/);
    // A line feed and a tab pass, while the escape character in the next sample must not. Testing
    // both sides shows that the pattern does not simply refuse all control characters.
    expect(new RegExp(fields['catatan']!.pattern!).test('works\n\tnow')).toBe(true);
    expect(new RegExp(fields['catatan']!.pattern!).test('works\u001b[2J')).toBe(false);
    expect(fields['newStreamUrl']!.description).toMatch(/web address.*control character/);
  });

  it('describes the listing query', () => {
    // Joins place and name, as in "query:skip", so a parameter moved out of the query would fail
    // as well.
    const names = paths['/radios/']!['get']!.parameters!.map((parameter) => `${parameter.in}:${parameter.name}`);
    expect(names).toEqual(['query:country', 'query:skip', 'query:limit', 'query:q']);
  });
});
