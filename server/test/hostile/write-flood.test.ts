/*
 * Sends a running test server more writes than it accepts, then checks the status of the refusals
 * and what reached the store. The first and third servers run with `trustProxy: 1`, so an
 * `x-forwarded-for` header lets one test process act as many clients. Tests in a block share one
 * server with its counters and queues, so addresses and stream URLs are chosen not to use up each
 * other's allowance. One client's requests go out one after another, which lets the assertions
 * read the limit from a reply's position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/http/limits.ts';
import { hexId, sendJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

/**
 * Must stay above `DEFAULT_LIMITS.proposalsPerHour`; otherwise the slice of refused replies is
 * empty and `refused[0]!` has no body to look at.
 */
const FLOOD = 60;

const proposal = (streamUrl: string) => ({
  title: 'Flood FM',
  website: 'www.example.com',
  streamUrl,
  city: 'Arta',
  country: 'Djibouti',
  logoUrl: 'logo.example.com',
});
/**
 * Names `hexId(1)`, the station the servers below are seeded with. Tests resend this body
 * unchanged, and the repeats count as separate reports.
 */
const report = { title: 'Listed', radio: hexId(1), newStreamUrl: 'http://fixed.example.com/live', newLogoUrl: '', catatan: '' };

describe('a client that floods the write endpoints', () => {
  let server: TestServer;
  const from = (client: string) => ({ 'x-forwarded-for': client });

  beforeAll(async () => {
    // The favourites limit is set to 5 so that eight requests are enough to pass it; the other two
    // keep their defaults, which the expectations read from the same constants.
    server = await startTestServer({
      stations: [station({ _id: hexId(1), title: 'Listed', streamUrl: 'http://radio.example.com/live' })],
      trustProxy: 1,
      limits: {
        proposalsPerHour: DEFAULT_LIMITS.proposalsPerHour,
        reportsPerHour: DEFAULT_LIMITS.reportsPerHour,
        favoritesPerHour: 5,
      },
    });
  });
  afterAll(() => server.close());

  it(`takes ${DEFAULT_LIMITS.proposalsPerHour} proposals an hour from one client, then 429 with a message and Retry-After`, async () => {
    const replies = [];
    for (let n = 0; n < FLOOD; n += 1) {
      replies.push(await sendJson('POST', `${server.api}submit`, proposal(`http://flood.example.com/${n}`), from('203.0.113.1')));
    }
    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(DEFAULT_LIMITS.proposalsPerHour);
    // Relies on the replies being in sending order: the loop awaits each request, so everything
    // from this index on was sent after the hourly allowance was used up.
    const refused = replies.slice(DEFAULT_LIMITS.proposalsPerHour);
    expect(refused.every((reply) => reply.status === 429)).toBe(true);
    expect(refused[0]!.body).toEqual({ message: expect.stringMatching(/try again in \d+ minutes/) });
    // The header is in seconds. An hour has 3600, so a value above 3000 holds as long as the flood
    // itself takes less than ten minutes.
    expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThan(3000);
    // Has to run before the neighbour's proposal and the stream cases below, which add entries to
    // the same queue.
    expect(await server.store.reviewQueue.listProposals()).toHaveLength(DEFAULT_LIMITS.proposalsPerHour);

    const neighbour = await sendJson('POST', `${server.api}submit`, proposal('http://other.example.com/1'), from('203.0.113.2'));
    expect(neighbour.status).toBe(201);
  });

  it('counts a whole IPv6 /64 as one client', async () => {
    const statuses = [];
    for (let n = 0; n < DEFAULT_LIMITS.reportsPerHour + 5; n += 1) {
      // Only the last part changes: n = 0 gives `::1` and n = 15 gives `::10`. The first 64 bits
      // stay `2001:db8:aa:bb`, so a limit kept per full address would let all of these through.
      const client = `2001:db8:aa:bb::${(n + 1).toString(16)}`;
      statuses.push((await sendJson('POST', `${server.api}bug`, report, from(client))).status);
    }
    expect(statuses.filter((status) => status === 201)).toHaveLength(DEFAULT_LIMITS.reportsPerHour);
    expect(statuses.at(-1)).toBe(429);
    expect(await server.store.reviewQueue.listReports()).toHaveLength(DEFAULT_LIMITS.reportsPerHour);
  });

  it('limits counter requests too', async () => {
    const statuses = [];
    for (let n = 0; n < 8; n += 1) {
      statuses.push((await sendJson('PATCH', `${server.api}favorites`, { id: hexId(1), favorite: n }, from('203.0.113.9'))).status);
    }
    // Five requests pass and the sixth is the first refusal, matching `favoritesPerHour: 5`. The
    // address is used by no other test here, so its count starts at zero.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it.each([
    ['the scheme and host in capitals', 'HTTP://RADIO.Example.com/live', 409],
    ['the default port and a trailing slash', 'http://radio.example.com:80/live/', 409],
    ['a fragment', 'http://radio.example.com/live#top', 409],
    ['another query', 'http://radio.example.com/live?x', 201],
    ['another path case', 'http://radio.example.com/LIVE', 201],
  ])('takes a listed stream with %s as %s', async (_case, streamUrl, status) => {
    const client = `198.51.100.${Math.floor(Math.random() * 250) + 1}`;
    expect((await sendJson('POST', `${server.api}submit`, proposal(streamUrl), from(client))).status).toBe(status);
  });
});

describe('a review queue that is full', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The caps cover the queue as a whole, not one client, and are small enough to reach with a
    // handful of requests. Going over them gives 503, where a client's own limit gives 429.
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed' })], limits: { pendingProposals: 5, openReports: 3 } });
  });
  afterAll(() => server.close());

  it('answers 503 with a message once the queue holds its cap, and stores nothing more', async () => {
    const proposals = [];
    for (let n = 0; n < 8; n += 1) proposals.push(await sendJson('POST', `${server.api}submit`, proposal(`http://q.example.com/${n}`)));
    expect(proposals.map((reply) => reply.status)).toEqual([201, 201, 201, 201, 201, 503, 503, 503]);
    // Index 5 is the sixth reply, the first one after the cap of 5.
    expect(proposals[5]!.body.message).toMatch(/waiting for review/);
    expect(await server.store.reviewQueue.listProposals()).toHaveLength(5);

    const reports = [];
    for (let n = 0; n < 5; n += 1) reports.push((await sendJson('POST', `${server.api}bug`, report)).status);
    expect(reports).toEqual([201, 201, 201, 503, 503]);
  });
});

describe('a few dozen addresses that try to fill the review queues', () => {
  let server: TestServer;
  const from = (client: string) => ({ 'x-forwarded-for': client });
  const { pendingProposalsPerClient: perClient } = DEFAULT_LIMITS;

  beforeAll(async () => {
    server = await startTestServer({
      stations: [station({ _id: hexId(1), title: 'Listed', streamUrl: 'http://radio.example.com/live' })],
      trustProxy: 1,
      limits: {
        proposalsPerHour: DEFAULT_LIMITS.proposalsPerHour,
        reportsPerHour: DEFAULT_LIMITS.reportsPerHour,
        pendingProposalsPerClient: perClient,
        openReportsPerClient: DEFAULT_LIMITS.openReportsPerClient,
      },
    });
  });
  afterAll(() => server.close());

  it(`queue at most ${perClient} proposals each, and one more once one of them is reviewed`, async () => {
    const clients = Array.from({ length: 10 }, (_, n) => `203.0.113.${100 + n}`);
    // Clients run side by side, but each awaits its own replies. The shared queue is thus filled
    // concurrently while the order within `own` stays fixed, so statuses can be compared by
    // position.
    const replies = await Promise.all(
      clients.map(async (client, c) => {
        const own = [];
        // The client index is part of the URL, so no two clients propose the same stream and a
        // refusal cannot be a 409 for a duplicate.
        for (let n = 0; n < 25; n += 1) own.push(await sendJson('POST', `${server.api}submit`, proposal(`http://fill.example.com/${c}/${n}`), from(client)));
        return own;
      }),
    );
    for (const own of replies) {
      // Needs `perClient` to be at most 25, since `Array()` throws on a negative length.
      expect(own.map((reply) => reply.status)).toEqual([...Array(perClient).fill(201), ...Array(25 - perClient).fill(429)]);
    }
    expect(await server.store.reviewQueue.countProposals()).toBe(clients.length * perClient);
    const refused = replies[0]![perClient]!;
    // The hourly limit answers 429 as well; the wording shows that this refusal came from the cap
    // on waiting proposals.
    expect(refused.body.message).toBe(`You have ${perClient} stations waiting for review already; please wait until we have checked them.`);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // The eleventh client: its hourly limit is untouched, and one of its proposals is rejected.
    const latecomer = '203.0.113.150';
    for (let n = 0; n < perClient; n += 1) await sendJson('POST', `${server.api}submit`, proposal(`http://fill.example.com/late/${n}`), from(latecomer));
    expect((await sendJson('POST', `${server.api}submit`, proposal('http://fill.example.com/late/x'), from(latecomer))).status).toBe(429);
    // Looked up by URL because the queue also holds the proposals of the ten clients above.
    const first = (await server.store.reviewQueue.listProposals()).find((entry) => entry.streamUrl === 'http://fill.example.com/late/0');
    await server.store.reviewQueue.rejectProposal(first!.id);
    // Passes only while the hourly limit exceeds `perClient`: the slot freed by the rejection is
    // of no use to a client that has no hourly allowance left.
    expect((await sendJson('POST', `${server.api}submit`, proposal('http://fill.example.com/late/y'), from(latecomer))).status).toBe(201);
  });

  it(`keep at most ${DEFAULT_LIMITS.openReportsPerClient} reports open each`, async () => {
    const statuses = [];
    for (let n = 0; n < 8; n += 1) statuses.push((await sendJson('POST', `${server.api}bug`, report, from('203.0.113.200'))).status);
    expect(statuses).toEqual([...Array(DEFAULT_LIMITS.openReportsPerClient).fill(201), ...Array(8 - DEFAULT_LIMITS.openReportsPerClient).fill(429)]);
    // A second address still gets through, so the refusals above came from the per-client cap and
    // not from a full queue.
    expect((await sendJson('POST', `${server.api}bug`, report, from('203.0.113.201'))).status).toBe(201);
  });
});
