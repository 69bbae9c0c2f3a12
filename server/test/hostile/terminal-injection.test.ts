import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cli } from '../helpers/cli-capture.ts';
import { hexId, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

/** Whatever a terminal would act on instead of showing it. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const STEERING = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** Rewrites the line it is printed on to show a harmless stream, hiding the one stored. */
const COVER_UP = '\r\u001b[2K\u001b[1A\u001b[2K    stream http://radio-good.example.com/live.mp3';

describe('stored text that tries to steer the reviewer\u2019s terminal', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed' })] });
    // Written straight into the store, as older rows or an import could hold it.
    await server.store.addProposal({
      title: 'Good FM\u009b2J',
      website: 'http://www.example.com',
      streamUrl: 'http://evil.example.com/malware.mp3',
      city: `Arta${COVER_UP}`,
      country: 'Djibouti',
      logoUrl: 'http://moc.elpmaxe\u202e.example.com/logo.png',
    });
    await server.store.addReport({
      stationId: hexId(1),
      title: 'Listed\u0007',
      newStreamUrl: 'http://evil.example.com/x',
      newLogoUrl: '',
      note: `works now${COVER_UP}\nsecond line\tand a tab`,
    });
  });
  afterAll(() => server.close());

  it('lists proposals with every control character shown as an escape', async () => {
    const { code, out } = await cli(server.dbPath, 'list-proposals');
    expect(code).toBe(0);
    expect(out).not.toMatch(STEERING);
    expect(out).toContain('Arta\\r\\u001b[2K\\u001b[1A\\u001b[2K    stream http://radio-good.example.com/live.mp3');
    expect(out).toContain('Good FM\\u009b2J');
    expect(out).toContain('moc.elpmaxe\\u202e.example.com');
    // The line that says "stream" is the stored stream, and it is the only one.
    expect(out.split('\n').filter((line) => line.startsWith('    stream'))).toEqual([
      '    stream http://evil.example.com/malware.mp3',
    ]);
  });

  it('lists reports the same way, with the note on one line', async () => {
    const { out } = await cli(server.dbPath, 'list-reports');
    expect(out).not.toMatch(STEERING);
    expect(out).toContain('"Listed\\u0007"');
    expect(out).toMatch(/note: works now\\r\\u001b\[2K.* \/ second line\\tand a tab$/);
    expect(out.split('\n')).toHaveLength(4);
  });
});

describe('the write endpoints', () => {
  let server: TestServer;
  const proposal = {
    title: 'Good FM',
    website: 'www.example.com',
    streamUrl: 'stream.example.com/live',
    city: 'Arta',
    country: 'Djibouti',
    logoUrl: 'logo.example.com',
  };
  const report = { title: 'Listed', radio: hexId(1), newStreamUrl: 'http://fixed.example.com/live', newLogoUrl: '', catatan: '' };

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed' })] });
  });
  afterAll(() => server.close());

  it.each([
    ['submit', 'title', 'Good FM\u001b[2J', /station name/],
    ['submit', 'city', `Arta${COVER_UP}`, /city/],
    ['submit', 'title', 'Good\u009bFM', /station name/],
    ['submit', 'title', 'Good\nFM', /station name/],
    ['submit', 'city', 'Arta\u202e', /city/],
    ['submit', 'city', 'Arta\u2066x\u2069', /city/],
    ['submit', 'title', 'Good \ud800 FM', /station name/],
    ['submit', 'streamUrl', 'stream.example.com/live\u202e', /stream address/],
    ['bug', 'title', 'Listed\u0007', /station name/],
    ['bug', 'catatan', 'works now\r\u001b[1A', /note/],
    ['bug', 'catatan', 'lone \udc00 half', /note/],
    ['bug', 'newLogoUrl', 'logo.example.com/\u0000', /logo address/],
  ])('refuses %s with a control character in %s, naming the field', async (path, member, text, names) => {
    // JSON.stringify writes a lone surrogate as a \u escape, so it arrives as sent.
    const reply = await sendJson('POST', `${server.api}${path}`, { ...(path === 'submit' ? proposal : report), [member]: text });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(names);
    expect(await server.store.listProposals()).toHaveLength(0);
    expect(await server.store.listReports()).toHaveLength(0);
  });

  it('lets a note hold line feeds and tabs, and any script or emoji anywhere', async () => {
    const accepted = await sendJson('POST', `${server.api}bug`, {
      ...report,
      title: 'إذاعة جيبوتي 📻',
      catatan: 'works now\n\tfrom 8 pm',
    });
    expect(accepted.status).toBe(201);
    expect((await sendJson('POST', `${server.api}submit`, { ...proposal, city: 'Tadjourah — تاجورة' })).status).toBe(201);
  });
});
