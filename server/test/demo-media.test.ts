import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BURST_BYTES } from '../src/demo/tone-stream.ts';
import { requestJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/** Reads the first `size` bytes of a stream, then hangs up as a player that stops would. */
async function firstBytes(url: string, size: number): Promise<{ response: Response; bytes: Buffer }> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < size) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  abort.abort();
  return { response, bytes: Buffer.concat(chunks).subarray(0, size) };
}

describe('demo streams', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
  });
  afterAll(() => server.close());

  it('start with the header of an endless 16-bit mono PCM WAV', async () => {
    const { response, bytes } = await firstBytes(`${server.origin}/demo/stream/1`, 44);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('content-length')).toBeNull();
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(bytes.readUInt16LE(20)).toBe(1); // PCM
    expect(bytes.readUInt16LE(22)).toBe(1); // mono
    const sampleRate = bytes.readUInt32LE(24);
    expect(bytes.readUInt32LE(28)).toBe(sampleRate * 2);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.toString('ascii', 36, 40)).toBe('data');
    expect(bytes.readUInt32LE(40)).toBe(0xffffffff);
  });

  it('send a burst of sound at once, a different tune for each station', async () => {
    const [one, two] = await Promise.all([
      firstBytes(`${server.origin}/demo/stream/1`, BURST_BYTES),
      firstBytes(`${server.origin}/demo/stream/2`, BURST_BYTES),
    ]);
    const samples = (bytes: Buffer) => new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) / 2);
    const loudest = samples(one.bytes).reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
    expect(loudest).toBeGreaterThan(1000);
    expect(loudest).toBeLessThan(32767);
    expect(one.bytes.equals(two.bytes)).toBe(false);
  });

  it('answer a HEAD with the headers alone', async () => {
    const response = await fetch(`${server.origin}/demo/stream/3`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(await response.text()).toBe('');
  });

  it.each([['0'], ['abc'], ['-3'], ['1.5']])('answer 404 for station number %j', async (n) => {
    const reply = await requestJson(`${server.origin}/demo/stream/${n}`);
    expect(reply.status).toBe(404);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('demo logos and pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
  });
  afterAll(() => server.close());

  it('draw an SVG logo of its own per station', async () => {
    const [one, two] = await Promise.all(
      [1, 2].map((n) => fetch(`${server.origin}/demo/logo/${n}.svg`)),
    );
    expect(one!.headers.get('content-type')).toBe('image/svg+xml');
    const [a, b] = await Promise.all([one!.text(), two!.text()]);
    expect(a).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(a).not.toBe(b);
  });

  it.each([['1.png'], ['x.svg'], ['0.svg']])('answer 404 for logo %j', async (file) => {
    expect((await fetch(`${server.origin}/demo/logo/${file}`)).status).toBe(404);
  });
});

describe.each([
  ['from the Host the client used', undefined],
  ['from PUBLIC_URL', 'http://192.0.2.10:3000'],
])('house ads, with addresses %s', (_label, publicUrl) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stations: [], publicUrl });
  });
  afterAll(() => server.close());

  it.each([['banner'], ['interstitial']])('describe the %s with an absolute SVG creative', async (format) => {
    const { status, body } = await requestJson(`${server.origin}/ads/${format}`);
    const origin = publicUrl ?? server.origin;
    expect(status).toBe(200);
    expect(body).toEqual({
      headline: expect.any(String),
      body: expect.any(String),
      image: `${origin}/ads/${format}.svg`,
      link: expect.stringMatching(/^https?:\/\//),
    });
    const creative = await fetch(`${server.origin}/ads/${format}.svg`);
    expect(creative.headers.get('content-type')).toBe('image/svg+xml');
    expect(await creative.text()).toMatch(/^<svg /);
  });
});
