/*
 * Sends reports about broken stations to a running test server and compares the HTTP replies with
 * what the review queue then holds. A valid base body is varied one or two fields at a time, so a
 * refusal can be put down to the field that changed. The tests share one server and one queue, and
 * accepted reports stay in it for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexId, sendJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

const stationId = hexId(7);

/**
 * Overrides are spread last and win over the defaults. An override of undefined makes the field
 * missing from the request, since JSON has no undefined: that is how the "missing" rows are built.
 */
function report(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Broken FM',
    newLogoUrl: '',
    newStreamUrl: 'http://fixed.example.com:8000/live',
    catatan: 'Silent since Monday\nthe new one works',
    radio: stationId,
    ...overrides,
  };
}

describe('POST /radios/bug', () => {
  let server: TestServer;
  const send = (body: unknown) => sendJson('POST', `${server.api}bug`, body);

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: stationId, title: 'Broken FM' })] });
  });
  afterAll(() => server.close());

  it('queues a report with the note as typed', async () => {
    const reply = await send(report({ newLogoUrl: 'logo.example.com/x.png' }));
    expect(reply.status).toBe(201);
    expect(reply.body.message).toMatch(/thank/i);
    expect(await server.store.reviewQueue.listReports()).toContainEqual(
      expect.objectContaining({
        stationId,
        newStreamUrl: 'http://fixed.example.com:8000/live',
        newLogoUrl: 'http://logo.example.com/x.png',
        note: 'Silent since Monday\nthe new one works',
      }),
    );
  });

  it('accepts a report without logo or note', async () => {
    expect((await send(report({ newLogoUrl: undefined, catatan: undefined }))).status).toBe(201);
  });

  // A text that cannot be an id gets the same 404 as a well-formed id without a station, while a
  // missing or non-text radio is a 400. The note of 4001 characters is one over the limit.
  it.each([
    ['an unknown station', report({ radio: hexId(999) }), 404, 'There is no such station.'],
    ['a station id that is no id', report({ radio: "' OR 1=1 --" }), 404, 'There is no such station.'],
    ['a missing radio', report({ radio: undefined }), 400, 'The station is required.'],
    ['a radio that is a number', report({ radio: 7 }), 400, 'The station must be a text.'],
    ['a missing newStreamUrl', report({ newStreamUrl: undefined }), 400, 'The stream address is required.'],
    ['an empty newStreamUrl', report({ newStreamUrl: '' }), 400, 'The stream address must be a web address.'],
    ['a data: newStreamUrl', report({ newStreamUrl: 'data:audio/wav;base64,AA' }), 400, 'The stream address must be a web address.'],
    ['a newLogoUrl that is no address', report({ newLogoUrl: 'my logo' }), 400, 'The logo address must be a web address, or left empty.'],
    ['a note that is an object', report({ catatan: { text: 'x' } }), 400, 'The note must be a text.'],
    ['a note over 4000 characters', report({ catatan: 'x'.repeat(4001) }), 400, 'The note must be at most 4000 characters.'],
  ])('refuses %s with a sentence that names the field in words, and stores nothing', async (_label, body, status, message) => {
    // Reports accepted by the tests above are still queued, so the check compares the queue before
    // and after instead of expecting it to be empty.
    const before = await server.store.reviewQueue.listReports();
    const reply = await send(body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
    expect(await server.store.reviewQueue.listReports()).toEqual(before);
  });
});
