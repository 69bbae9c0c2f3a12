/*
 * Posts station proposals to a running server and checks both the reply and what reaches the
 * review queue. One server with a single listed station serves all tests, so accepted proposals
 * pile up in its queue. Tests therefore find their own entry by id or compare the queue before and
 * after, and proposals get a random stream address so that they do not collide by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexId, sendJson, startTestServer, station, type TestServer } from './helpers/test-server.ts';

/**
 * Listed from the start, so a proposal with this address must be refused as a duplicate.
 */
const listedStream = 'http://listed.example.com:8000/live';

/**
 * The overrides are spread last and win over the defaults. An override of undefined leaves the
 * field out of the JSON, which is how the cases of a missing field are made, whereas null is sent
 * as it is.
 */
function proposal(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Radio Tunovo',
    website: 'www.tunovo.example.com',
    streamUrl: `https://stream.example.com/${Math.random().toString(36).slice(2)}`,
    city: 'Arta',
    country: 'Djibouti',
    logoUrl: 'tunovo.example.com',
    ...overrides,
  };
}

describe('POST /radios/submit', () => {
  let server: TestServer;
  const submit = (body: unknown) => sendJson('POST', `${server.api}submit`, body);

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed', streamUrl: listedStream })] });
  });
  afterAll(() => server.close());

  it('queues a valid proposal for review without publishing it', async () => {
    const body = proposal({ title: '  Radio Spaces  ', streamUrl: 'stream.example.com:8000/new', extra: 'ignored' });
    const reply = await submit(body);
    expect(reply.status).toBe(201);
    expect(reply.body.message).toMatch(/thank/i);

    const queued = (await server.store.reviewQueue.listProposals()).find((entry) => entry.id === reply.body.id);
    // The title keeps its outer spaces, while the three addresses gain a scheme.
    expect(queued).toMatchObject({
      title: '  Radio Spaces  ',
      streamUrl: 'http://stream.example.com:8000/new',
      website: 'http://www.tunovo.example.com',
      logoUrl: 'http://tunovo.example.com',
      country: 'Djibouti',
    });
    expect(queued).not.toHaveProperty('extra');
    // The proposal names the same country, so it would show up here if submitting also published
    // it.
    const published = await server.store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 100 });
    expect(published.map((entry) => entry.title)).toEqual(['Listed']);
  });

  it('accepts an empty city and the short and cut country names of the app', async () => {
    // Each round makes a new proposal with its own stream address, so the second and third are not
    // refused as duplicates of the first.
    for (const country of ['Naur', 'DR Congo', 'St. Pierre and Miquelon']) {
      expect((await submit(proposal({ city: '', country }))).status).toBe(201);
    }
  });

  // The second case shows that addresses are compared after the scheme has been added, not as they
  // were typed.
  it.each([
    ['a stream that is already listed', () => proposal({ streamUrl: listedStream })],
    ['the same address without its scheme', () => proposal({ streamUrl: 'listed.example.com:8000/live' })],
  ])('answers 409 for %s', async (_label, makeBody) => {
    const reply = await submit(makeBody());
    expect(reply.status).toBe(409);
    expect(reply.body.message).toMatch(/already/);
  });

  it('answers 409 for a stream already waiting for review', async () => {
    const body = proposal();
    expect((await submit(body)).status).toBe(201);
    // Only the title differs, so it is the stream address that makes a duplicate, and a waiting
    // proposal blocks it just as a listed station does.
    const again = await submit({ ...body, title: 'Another name' });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already/);
  });

  // Each bad body breaks one rule, so the exact sentence can be compared. The long title has 201
  // characters, one more than allowed, and djibouti shows that the letters of a country name must
  // match in case.
  it.each([
    ['a body that is a list', [proposal()], 'The body must be a JSON object.'],
    ['a body that is a text', '"hello"', 'The body must be a JSON object.'],
    ['a missing title', proposal({ title: undefined }), 'The station name is required.'],
    ['a blank title', proposal({ title: '   ' }), 'The station name must not be blank.'],
    ['a title that is a number', proposal({ title: 42 }), 'The station name must be a text.'],
    ['a missing streamUrl', proposal({ streamUrl: undefined }), 'The stream address is required.'],
    ['an empty streamUrl', proposal({ streamUrl: '' }), 'The stream address must be a web address.'],
    ['a javascript: streamUrl', proposal({ streamUrl: 'javascript:alert(1)' }), 'The stream address must be a web address.'],
    ['an ftp streamUrl', proposal({ streamUrl: 'ftp://files.example.com/a.mp3' }), 'The stream address must be a web address.'],
    ['a streamUrl with a space', proposal({ streamUrl: 'http://example.com/a b' }), 'The stream address must be a web address.'],
    ['a bad logoUrl', proposal({ logoUrl: 'logo' }), 'The logo address must be a web address.'],
    ['a website that is a list', proposal({ website: ['http://a.example.com'] }), 'The website address must be a text.'],
    ['a city that is null', proposal({ city: null }), 'The city must be a text.'],
    ['a country outside the list', proposal({ country: 'Atlantis' }), "The country must be one of the app's countries."],
    ['a country in other letters', proposal({ country: 'djibouti' }), "The country must be one of the app's countries."],
    ['a missing country', proposal({ country: undefined }), 'The country is required.'],
    ['a very long title', proposal({ title: 'x'.repeat(201) }), 'The station name must be at most 200 characters.'],
  ])('refuses %s with 400 and a sentence that names the field in words, and stores nothing', async (_label, body, message) => {
    // Earlier tests have left proposals in the queue, so it is compared as a whole with its state
    // just before and not expected to be empty.
    const before = await server.store.reviewQueue.listProposals();
    const reply = await submit(body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(await server.store.reviewQueue.listProposals()).toEqual(before);
  });
});
