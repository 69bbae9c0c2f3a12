import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestJson, startTestServer, type TestServer } from './helpers/test-server.ts';

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, { format?: string; title?: string }> } }> };
  responses: Record<string, unknown>;
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let paths: Record<string, Record<string, Operation>>;

  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
    const reply = await requestJson(`${server.api}openapi.json`);
    expect(reply.status).toBe(200);
    expect(reply.body.openapi).toMatch(/^3\./);
    paths = reply.body.paths;
  });
  afterAll(() => server.close());

  it('lists every route of the server, and only those', () => {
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
        expect(Object.keys(operation.responses), `${method} ${path}`).toContain('200' in operation.responses ? '200' : '201');
      }
    }
    expect(paths['/radios/submit']!['post']!.responses).toHaveProperty('409');
    expect(paths['/radios/bug']!['post']!.responses).toHaveProperty('404');
    expect(paths['/radios/resolve']!['get']!.responses).toHaveProperty('502');
    const nowPlaying = paths['/radios/now-playing/{id}']!['get']!;
    expect(Object.keys((nowPlaying.responses['200'] as { content: object }).content)).toEqual(['text/event-stream', 'application/json']);
    expect(nowPlaying.parameters?.map((parameter) => parameter.name)).toEqual(['once', 'id']);
  });

  it('describes the form bodies with the web-address rule and the fields named in words', () => {
    const body = (path: string) => paths[path]!['post']!.requestBody!.content['application/json']!.schema.properties;
    expect(body('/radios/submit')['streamUrl']).toMatchObject({ format: 'web-address', title: 'The stream address' });
    expect(body('/radios/bug')['newLogoUrl']).toMatchObject({ format: 'web-address-or-empty', title: 'The logo address' });
  });

  it('describes the listing query', () => {
    const names = paths['/radios/']!['get']!.parameters!.map((parameter) => `${parameter.in}:${parameter.name}`);
    expect(names).toEqual(['query:country', 'query:skip', 'query:limit', 'query:q']);
  });
});
