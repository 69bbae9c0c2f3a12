import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STREAM_SETTINGS } from '../../src/streams/stream-settings.ts';
import { cli } from '../helpers/cli-capture.ts';
import { answer, startFaultHost, type FaultHost } from '../helpers/fault-host.ts';
import { hexId, requestJson, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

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
    await server.store.reviewQueue.addProposal({
      title: 'Good FM\u009b2J',
      website: 'http://www.example.com',
      streamUrl: 'http://evil.example.com/malware.mp3',
      city: `Arta${COVER_UP}`,
      country: 'Djibouti',
      logoUrl: 'http://moc.elpmaxe\u202e.example.com/logo.png',
    });
    await server.store.reviewQueue.addReport({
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
    // The pattern leaves out the line feed, since the listing itself is made of lines, but it does
    // include the tab.
    expect(out).not.toMatch(STEERING);
    // The planted text still appears, but inside the city's line: the carriage return and each
    // escape are spelled out, so the cursor never moves.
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
    // The note's line feed becomes " / " and its tab a visible \\t. Without the m flag, $ means
    // the end of the whole output, so nothing may follow the note.
    expect(out).toMatch(/note: works now\\r\\u001b\[2K.* \/ second line\\tand a tab$/);
    // Four lines for the one report; a raw line feed from the note would add a fifth.
    expect(out.split('\n')).toHaveLength(4);
  });
});

describe('every other command, with escapes planted in every column it prints', () => {
  let server: TestServer;
  let host: FaultHost;
  // Two letters, the four-character clear-screen sequence and 18 zeros: 24 characters in all.
  const plantedId = `ab\u001b[2J${'0'.repeat(18)}`;
  // 1,000 times five characters plus one override makes the 5,001 that the listing must report.
  // The override sits at the very end, behind the cut.
  const longTitle = `${'Long '.repeat(1000)}\u202e`;

  beforeAll(async () => {
    host = await startFaultHost({ '/dead': answer(404, 'gone') });
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Planted' })] });
    // Written behind the store's back, as a damaged row or another program could hold them.
    // A new stream address starts the check record afresh, so it is written first.
    const db = new Database(server.dbPath);
    // No WHERE is needed: the table holds a single station. Its id changes too, so hexId(1) no
    // longer finds it.
    db.prepare('UPDATE stations SET id = ?, title = ?, country = ?, stream_url = ?').run(
      plantedId,
      longTitle,
      'Djibouti\u0007',
      `${host.origin}/dead\u001b[1A`,
    );
    // The unlisted flag puts the row into list-unlisted, and the date and problem are the two
    // texts that command prints from the check record.
    db.prepare('UPDATE stations SET last_checked_at = ?, last_check_problem = ?, failed_checks = 3, unlisted = 1').run(
      '2026-01-01\u001b[31m',
      'dead\u009b2J',
    );
    db.close();
  });
  afterAll(async () => {
    await server.close();
    await host.close();
  });

  it('lists unlisted stations with ids, dates and problems inert, and a very long title cut with its length', async () => {
    const { code, out } = await cli(server.dbPath, 'list-unlisted');
    expect(code).toBe(0);
    expect(out).not.toMatch(STEERING);
    expect(out).toContain('ab\\u001b[2J');
    expect(out).toContain('the last at 2026-01-01\\u001b[31m');
    expect(out).toContain('last problem: dead\\u009b2J');
    // The length counts the stored characters, before any escaping.
    expect(out).toContain('… (5,001 characters)');
    // Shows that the cut really shortens the line, since the stored title alone is ten times this
    // long.
    expect(out.split('\n')[0]!.length).toBeLessThan(500);
  });

  it('checks streams with every line of its output inert', async () => {
    const streams = { ...DEFAULT_STREAM_SETTINGS, allowPrivateNetworks: true, checkTimeoutMs: 2000 };
    const { code, out } = await cli({ dbPath: server.dbPath, streams }, 'check-streams');
    // A stream that fails its check is a finding, not a failure of the command.
    expect(code).toBe(0);
    // The escapes must be inert in both the id and the address; 0+ takes the id's 18 zeros.
    expect(out).toMatch(/failed {2}ab\\u001b\[2J0+ {2}http:\/\/127\.0\.0\.1:\d+\/dead\\u001b\[1A: the host answered 404/);
    expect(out).not.toMatch(STEERING);
  });

  it('shows what the operator typed inert too', async () => {
    // The country comes from the command line and not from the database, and it is echoed in the
    // error, so that path needs escaping as well.
    const { code, err } = await cli(server.dbPath, 'check-streams', '--country', 'Nowhere\u001b[2J');
    expect(code).toBe(1);
    expect(err).toContain('Nowhere\\u001b[2J');
    expect(err).not.toMatch(STEERING);
  });
});

describe('publishing and editing on the command line', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed' })] });
  });
  afterAll(() => server.close());

  it('publishes no proposal whose text breaks the rules the API keeps', async () => {
    const { proposal } = (await server.store.reviewQueue.addProposal({
      title: 'Good FM\u009b2J',
      website: 'http://www.example.com',
      streamUrl: 'http://stream.example.com/live',
      city: 'Arta',
      country: 'Djibouti',
      logoUrl: 'http://logo.example.com/logo.png',
    })) as { proposal: { id: string } };
    const { code, err } = await cli(server.dbPath, 'approve-proposal', proposal.id);
    expect(code).toBe(1);
    expect(err).toBe('Not published: The station name must not hold control characters or text-direction overrides.');
    expect(await server.store.listing.countStations()).toBe(1);
  });

  it('applies no reported address that breaks the web-address rule', async () => {
    const outcome = await server.store.reviewQueue.addReport({
      stationId: hexId(1),
      title: 'Listed',
      newStreamUrl: 'http://fixed.example.com/live',
      newLogoUrl: 'http://logo.example.com/\u202egnp.png',
      note: '',
    });
    const { report } = outcome as { report: { id: string } };
    const { code, err } = await cli(server.dbPath, 'resolve-report', report.id, '--apply-logo');
    expect(code).toBe(1);
    expect(err).toBe('Not resolved: The logo address must not hold control characters or text-direction overrides.');
    expect((await server.store.listing.findStation(hexId(1)))!.logoUrl).toBe(station({ _id: hexId(1), title: '' }).logoUrl);
  });

  it('shows a very long note cut, with its length', async () => {
    await server.store.reviewQueue.addReport({ stationId: hexId(1), title: 'Listed', newStreamUrl: 'http://a.example.com/', newLogoUrl: '', note: 'n'.repeat(4000) });
    const { out } = await cli(server.dbPath, 'list-reports');
    expect(out).toContain(`note: ${'n'.repeat(300)}… (4,000 characters)`);
  });
});

describe('importing records that carry escapes', () => {
  let server: TestServer;
  // The import runs once in the setup; the first test reads its output and the second reads what
  // it stored.
  let run: Awaited<ReturnType<typeof cli>>;
  // The extra fields are spread last, so they replace the valid defaults: record 1 keeps its
  // stream address but gets a planted name.
  const record = (n: number, fields: Record<string, string>) => ({
    stationuuid: `planted-${n}`,
    name: `Planted ${n}`,
    url_resolved: `http://stream.example.com/${n}`,
    country: 'Djibouti',
    ...fields,
  });

  beforeAll(async () => {
    server = await startTestServer({ stations: [] });
    // The ".." drops the database's file name, which puts the export beside it in the same
    // directory.
    const path = join(server.dbPath, '..', 'planted-export.json');
    // Records 1, 2, 3 and 5 each break one field a station cannot do without or must keep within
    // the rules. Record 4 breaks only tags, homepage and favicon, which can be left out.
    await writeFile(
      path,
      JSON.stringify([
        record(1, { name: 'Good FM\u001b[2J' }),
        record(2, { state: 'Arta\u202e' }),
        record(3, { name: 'x'.repeat(201) }),
        record(4, { tags: 'jazz,\u001b[31mred,\u2066isolate\u2069', homepage: 'http://home.example.com/\u001b[2J', favicon: 'logo.example.com/\u202e' }),
        record(5, { url_resolved: 'http://stream.example.com/\u0007' }),
      ]),
    );
    run = await cli(server.dbPath, 'import', path);
  });
  afterAll(() => server.close());

  it('skips a record whose name or city breaks the rules the API keeps, saying which', () => {
    // Skipped records do not make the import fail: four of five are skipped and the exit code is
    // still 0.
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/Skipped record 1 \(Good FM\\u001b\[2J\): The station name must not hold control characters/);
    expect(run.out).toMatch(/Skipped record 2 \(Planted 2\): The city must not hold control characters/);
    // One character over the limit: the name has 201.
    expect(run.out).toMatch(/Skipped record 3 \(x+\): The station name must be at most 200 characters/);
    expect(run.out).toMatch(/Skipped record 5 \(Planted 5\): no usable stream address/);
    expect(run.out).not.toMatch(STEERING);
  });

  it('stores the rest without a control character: bad tags and addresses left out', async () => {
    const { body } = await requestJson(`${server.api}?country=Djibouti`);
    // The list must hold exactly one station, so this also proves that the four skipped records
    // were not stored. Of the three tags, the two with escapes are dropped and jazz stays.
    expect(body).toEqual([
      expect.objectContaining({ title: 'Planted 4', tags: ['jazz'], website: '', logoUrl: '' }),
    ]);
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
  // The note travels in the member catatan; a refusal of it speaks of the note.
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
    expect(await server.store.reviewQueue.listProposals()).toHaveLength(0);
    expect(await server.store.reviewQueue.listReports()).toHaveLength(0);
  });

  // The counterpart of the refusals: right-to-left script, an emoji made of a surrogate pair and a
  // long dash must pass, so the rule cannot be tightened to plain ASCII or to single code units.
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
