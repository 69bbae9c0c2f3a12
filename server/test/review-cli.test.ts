/*
 * Proposals and reports go in over HTTP, the review commands work on the same database through
 * `server.dbPath`, and the outcome is read back over HTTP or straight from `server.store`. One
 * server serves the whole suite and nothing is reset between tests, so what one test publishes,
 * changes or leaves open is still there for the next. The tests therefore find their own entries
 * by title or id.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Station } from '../src/store/station-listing.ts';
import { cli } from './helpers/cli-capture.ts';
import { hexId, requestJson, sendJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

/**
 * Promisified `execFile` resolves to an object with `stdout`, and rejects on a non-zero exit with
 * an error that carries `code` and `stderr`. The last test relies on both.
 */
const run = promisify(execFile);
const reported = station({ _id: hexId(1), title: 'Broken FM', streamUrl: 'http://old.example.com/live' });

function proposal(title: string, streamUrl: string) {
  return { title, website: 'example.com', streamUrl, city: 'Obock', country: 'Djibouti', logoUrl: 'example.com' };
}

describe('reviewing proposals and reports', () => {
  let server: TestServer;
  // Asks the server anew on every call, so a list fetched after a command shows what that command
  // changed.
  const djibouti = async (): Promise<Station[]> =>
    (await requestJson(`${server.api}?country=Djibouti&skip=0&limit=100`)).body;

  beforeAll(async () => {
    server = await startTestServer({ stations: [reported] });
  });
  afterAll(() => server.close());

  it('publishes an approved proposal with a new id and no favourites, and drops a rejected one', async () => {
    const kept = await sendJson('POST', `${server.api}submit`, proposal('Keep FM', 'keep.example.com/live'));
    const dropped = await sendJson('POST', `${server.api}submit`, proposal('Drop FM', 'drop.example.com/live'));

    const listed = await cli(server.dbPath, 'list-proposals');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${kept.body.id}`);
    expect(listed.out).toContain('Keep FM');
    expect(listed.out).toContain('http://drop.example.com/live');

    expect((await cli(server.dbPath, 'approve-proposal', kept.body.id)).code).toBe(0);
    expect((await cli(server.dbPath, 'reject-proposal', dropped.body.id)).code).toBe(0);

    // Looked up by title because publishing gives the station a new id, which the checks below
    // compare with the proposal's.
    const published = (await djibouti()).find((entry) => entry.title === 'Keep FM');
    expect(published).toMatchObject({ favorite: 0, streamUrl: 'http://keep.example.com/live', tags: [] });
    expect(published?._id).toMatch(/^[0-9a-f]{24}$/);
    expect(published?._id).not.toBe(kept.body.id);
    expect((await djibouti()).map((entry) => entry.title)).not.toContain('Drop FM');
    // Approving and rejecting both take a proposal out of the queue.
    expect((await cli(server.dbPath, 'list-proposals')).out).toMatch(/no proposals/i);

    // Only the stream address can clash here: the title is new, and Drop FM was accepted with the
    // same website, city and logo as Keep FM.
    const again = await sendJson('POST', `${server.api}submit`, proposal('Keep FM again', 'http://keep.example.com/live'));
    expect(again.status).toBe(409);
  });

  it('applies the new stream and logo of a resolved report', async () => {
    const sent = await sendJson('POST', `${server.api}bug`, {
      title: 'Broken FM',
      newLogoUrl: 'https://new.example.com/logo.png',
      newStreamUrl: 'new.example.com:8000/live',
      catatan: 'works now',
      radio: reported._id,
    });
    const reports = await cli(server.dbPath, 'list-reports');
    expect(reports.out).toContain(sent.body.id);
    expect(reports.out).toContain('works now');

    const resolved = await cli(server.dbPath, 'resolve-report', sent.body.id, '--apply-stream', '--apply-logo');
    expect(resolved.code).toBe(0);
    expect((await djibouti()).find((entry) => entry._id === reported._id)).toMatchObject({
      streamUrl: 'http://new.example.com:8000/live',
      logoUrl: 'https://new.example.com/logo.png',
    });
    expect((await cli(server.dbPath, 'list-reports')).out).toMatch(/no open reports/i);
  });

  it('closes a report without touching the station unless asked', async () => {
    // Read after the previous test has already changed this station, so the comparison is with its
    // present state and not with `reported`.
    const before = await server.store.listing.findStation(reported._id);
    const sent = await sendJson('POST', `${server.api}bug`, { newStreamUrl: 'other.example.com', radio: reported._id });
    expect((await cli(server.dbPath, 'resolve-report', sent.body.id)).code).toBe(0);
    expect(await server.store.listing.findStation(reported._id)).toEqual(before);
  });

  it('refuses to apply a logo that the report does not carry', async () => {
    // This report has a stream address but no logo. The refused command must also leave the report
    // open, so that it can still be resolved another way.
    const sent = await sendJson('POST', `${server.api}bug`, { newStreamUrl: 'x.example.com', radio: reported._id });
    const result = await cli(server.dbPath, 'resolve-report', sent.body.id, '--apply-logo');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/newLogoUrl/);
    expect((await cli(server.dbPath, 'list-reports')).out).toContain(sent.body.id);
  });

  // The unknown option comes with an unknown id and must still be reported as the option, so
  // options are checked before the report is looked up. The relative paths need the server folder
  // as working directory; `package.json` parses but holds an object, while `src/cli.ts` does not
  // parse at all.
  it.each([
    ['an unknown command', ['publish-everything'], /unknown command/i],
    ['a missing id', ['approve-proposal'], /missing <id>/i],
    ['an unknown proposal', ['approve-proposal', hexId(404)], /no proposal/i],
    ['an unknown proposal to reject', ['reject-proposal', hexId(404)], /no proposal/i],
    ['an unknown report', ['resolve-report', hexId(404)], /no open report/i],
    ['an unknown option', ['resolve-report', hexId(404), '--apply-everything'], /unknown option/i],
    ['a missing file', ['import', '/nonexistent/export.json'], /cannot read/i],
    ['a file that is not a list', ['import', 'package.json'], /array/i],
    ['a file that is not JSON', ['import', 'src/cli.ts'], /not valid JSON/i],
  ])('exits non-zero with a message for %s', async (_label, args, message) => {
    const result = await cli(server.dbPath, ...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('runs as a command line with DB_PATH', async () => {
    const env = { ...process.env, DB_PATH: server.dbPath };
    // A real Node process, with `tsx` loading the TypeScript source. The queue is empty because
    // the first test decided both its proposals and the later ones send only reports.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'list-proposals'], { env });
    expect(stdout).toMatch(/no proposals/i);
    await expect(run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'bogus'], { env })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/unknown command/i),
    });
  });
});
