// The real Icecast that the stream tests play against shows the quirks they rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IcecastHost, icecastUnavailable } from '../helpers/icecast-host.ts';

const unavailable = icecastUnavailable();

/** The bytes a new listener gets within `ms`, with the reply's status and headers. */
async function listen(url: string, ms: number, headers: Record<string, string> = {}) {
  const reply = await fetch(url, { headers, signal: AbortSignal.timeout(ms + 2000) });
  const reader = reply.body!.getReader();
  const until = Date.now() + ms;
  const chunks: Uint8Array[] = [];
  while (Date.now() < until) {
    const next = await Promise.race([reader.read(), new Promise<null>((resolve) => setTimeout(() => resolve(null), until - Date.now()))]);
    if (!next || next.done) break;
    chunks.push(next.value);
  }
  await reader.cancel();
  return { status: reply.status, headers: reply.headers, bytes: Buffer.concat(chunks) };
}

/** The first ICY metadata block of a stream sent with `icy-metaint`. */
function firstMetadata(bytes: Buffer, metaint: number): string {
  const length = (bytes[metaint] ?? 0) * 16;
  return bytes.subarray(metaint + 1, metaint + 1 + length).toString('utf8').replace(/\0+$/, '');
}

describe.skipIf(unavailable)('a real Icecast host', () => {
  let host: IcecastHost;
  beforeAll(async () => {
    host = await IcecastHost.start([
      { name: 'burst.mp3', codec: 'mp3' },
      { name: 'quiet.mp3', codec: 'mp3', burstBytes: 0 },
      { name: 'live.opus', codec: 'opus', title: 'Opus Artist - First Song' },
    ]);
    // Let the default mount's burst buffer fill.
    await new Promise((resolve) => setTimeout(resolve, 4500));
  }, 40_000);
  afterAll(() => host?.stop());

  it('bursts to a new listener only where the mount is set to', async () => {
    const [burst, quiet] = await Promise.all([listen(host.url('burst.mp3'), 500), listen(host.url('quiet.mp3'), 500)]);
    expect(burst.bytes.length).toBeGreaterThan(48_000);
    // 128 kbit/s is 16 KB a second: half a second of real time and little more.
    expect(quiet.bytes.length).toBeLessThan(16_000);
  });

  it('ignores Range and sends no CORS headers, on streams and on its own playlists', async () => {
    const ranged = await listen(host.url('quiet.mp3'), 200, { range: 'bytes=100000-', origin: 'http://app.example' });
    expect(ranged.status).toBe(200);
    expect(ranged.headers.get('access-control-allow-origin')).toBeNull();
    const playlist = await fetch(host.playlistUrl('quiet.mp3'), { headers: { origin: 'http://app.example' } });
    expect(playlist.headers.get('access-control-allow-origin')).toBeNull();
    expect((await playlist.text()).trim()).toBe(host.url('quiet.mp3'));
  });

  it('puts a new title into the ICY metadata of a new listener', async () => {
    await host.setTitle('quiet.mp3', "Artist - It's; a Song");
    const { headers, bytes } = await listen(host.url('quiet.mp3'), 2000, { 'icy-metadata': '1' });
    const metaint = Number(headers.get('icy-metaint'));
    expect(metaint).toBeGreaterThan(0);
    expect(firstMetadata(bytes, metaint)).toBe("StreamTitle='Artist - It's; a Song';");
  });

  // Icecast hands an Ogg stream out page by page, the first some half a second after connecting.
  it('carries an Ogg stream title in its comment header and changes it with a new logical stream', async () => {
    expect((await listen(host.url('live.opus'), 2000)).bytes.includes('Opus Artist - First Song')).toBe(true);
    await host.setTitle('live.opus', 'Opus Artist - Second Song');
    expect((await listen(host.url('live.opus'), 2000)).bytes.includes('Opus Artist - Second Song')).toBe(true);
  });

  it('drops its listeners when the source goes, and plays again when it is back', async () => {
    const listening = listen(host.url('burst.mp3'), 6000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const cut = Date.now();
    await host.stopSource('burst.mp3');
    await listening;
    expect(Date.now() - cut).toBeLessThan(4000);
    expect((await fetch(host.url('burst.mp3'))).status).toBe(404);
    await host.startSource('burst.mp3');
    expect((await listen(host.url('burst.mp3'), 300)).status).toBe(200);
  });
});
