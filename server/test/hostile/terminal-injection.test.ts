import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cli } from '../helpers/cli-capture.ts';
import { hexId, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

/** Whatever a terminal would act on instead of showing it. */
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
