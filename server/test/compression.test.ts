/*
 * Compares the bytes and headers the server sends for different Accept-Encoding values. Built app
 * files must come from their ready-made brotli and gzip copies, station pages are compressed on
 * request, and small replies and audio streams are left alone. Requests go through node:http,
 * which does not decompress, so the tests see the encoding as sent and decode it themselves. One
 * server and one app directory serve all the tests.
 */
import { request } from 'node:http';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, temporaryDirectory, type TestServer } from './helpers/test-server.ts';

interface BytesReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that sends exactly this Accept-Encoding (fetch would add its own) and keeps the raw bytes. */
function getBytes(url: string, acceptEncoding?: string): Promise<BytesReply> {
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out altogether, which is a different request from one
    // with an empty value.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // `agent: false` gives the request a connection of its own, so no kept-alive socket is left
    // over when the server closes.
    const outgoing = request(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

/**
 * No Content-Encoding counts as identity. An encoding outside the table has no decoder, so the
 * call throws and the test fails instead of comparing garbled text.
 */
function decoded(reply: BytesReply): string {
  const encoding = String(reply.headers['content-encoding'] ?? 'identity');
  return decoders[encoding]!(reply.body).toString();
}

/**
 * 400 repeats of six characters make a script of 2416 characters that compresses extremely well,
 * which the size check on built files relies on.
 */
const BUNDLE = `console.log(${JSON.stringify('radio '.repeat(400))});`;
const INDEX = `<!doctype html><title>Radio Tunovo</title><p>${'station '.repeat(300)}</p>`;

describe('compression', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await temporaryDirectory();
    // As the build leaves them: each file with its brotli and gzip copies.
    for (const [name, content] of [['index.html', INDEX], ['main-AB12CD34.js', BUNDLE]] as const) {
      // The plain file and its two copies hold the same content, so the test can decode any
      // variant and compare it with one expected text.
      await writeFile(join(appDir, name), content);
      await writeFile(join(appDir, `${name}.br`), brotliCompressSync(content));
      await writeFile(join(appDir, `${name}.gz`), gzipSync(content));
    }
    server = await startTestServer({ stations: 'demo', appDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const builtFiles = [
    { file: 'a hashed bundle', path: '/main-AB12CD34.js', type: 'javascript', content: BUNDLE, cache: 'public, max-age=31536000, immutable' },
    { file: 'the root page', path: '/', type: 'text/html', content: INDEX, cache: 'no-cache' },
    { file: 'an app route', path: '/home/song', type: 'text/html', content: INDEX, cache: 'no-cache' },
  ];
  // `sent` is the expected Content-Encoding, and undefined means the header must be absent. With
  // both encodings on offer, brotli is expected to win.
  const encodings = [
    { asked: 'br, gzip', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: undefined, sent: undefined },
  ];
  // Crosses 3 files with 3 encodings into 9 cases.
  it.each(builtFiles.flatMap((file) => encodings.map((encoding) => ({ ...file, ...encoding }))))(
    'serves $file as compressed at build time ($sent) when asked for $asked, cached as its name allows',
    async ({ path, type, content, cache, asked, sent }) => {
      const reply = await getBytes(`${server.origin}${path}`, asked);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(sent);
      expect(reply.headers['content-type']).toContain(type);
      // The name of the bundle carries a hash, so it may be cached for a year (31536000 seconds)
      // without asking again. The HTML keeps its address when its content changes, so it must be
      // revalidated.
      expect(reply.headers['cache-control']).toBe(cache);
      expect(decoded(reply)).toBe(content);
      // For the bundle the bound is 241 bytes out of 2416. It confirms that the body really is
      // compressed and not merely labelled so.
      if (sent) expect(reply.body.length).toBeLessThan(content.length / 10);
    },
  );

  it.each([
    { asked: 'gzip, deflate, br', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: undefined, sent: undefined },
  ])('compresses a page of stations as $sent when asked for $asked', async ({ asked, sent }) => {
    const reply = await getBytes(`${server.api}?country=Djibouti&skip=0&limit=20`, asked);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent);
    const stations = JSON.parse(decoded(reply)) as unknown[];
    expect(stations).toHaveLength(20);
    // Without Vary, a shared cache could hand the brotli reply to a client that never asked for
    // it.
    if (sent) expect(reply.headers['vary']).toMatch(/accept-encoding/i);
  });

  it('sends a reply under 1 KB as it is', async () => {
    const reply = await getBytes(`${server.api}?country=Djibouti&skip=0&limit=1`, 'br, gzip');
    // Guards the premise: if one station ever grew past 1 KB, this line would fail first and show
    // that the test no longer covers a small reply.
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toHaveLength(1);
  });

  it('leaves the demo streams alone', async () => {
    // Resolves as soon as the headers arrive and then drops the connection, where getBytes would
    // wait for the end of the audio. An error caused by the drop comes after the promise has
    // settled, so its reject has no effect.
    const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const outgoing = request(`${server.origin}/demo/stream/1`, { headers: { 'accept-encoding': 'br, gzip' }, agent: false }, (response) => {
        resolve(response.headers);
        response.destroy();
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    expect(reply['content-type']).toBe('audio/wav');
    expect(reply['content-encoding']).toBeUndefined();
  });
});
