/*
 * Runs the same behavioural tests against each available store, so that callers can swap one for
 * another. A factory is set up once per store, and each test then gets a fresh store that is
 * closed afterwards. Tests tend to write through one part of the store and read the effect through
 * another, because the parts are linked: an approved proposal appears in the listing, failed
 * stream checks take a station out of it, and a changed stream address resets the check record.
 * Expected values are exact, so they depend on nothing being left over from an earlier test.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProposalInput } from '../../src/store/review-queue.ts';
import type { StationStore } from '../../src/store/station-store.ts';
import type { DueStream, StreamCheckResult } from '../../src/store/stream-checks.ts';
import { STORE_FACTORIES } from '../helpers/store-factories.ts';
import { hexId, station } from '../helpers/test-server.ts';

// One suite for every store: each must give the same answers.

const proposal = (streamUrl: string, overrides: Partial<ProposalInput> = {}): ProposalInput => ({
  title: 'Radio Nouvelle',
  website: 'http://nouvelle.example.com',
  streamUrl,
  city: 'Obock',
  country: 'Djibouti',
  logoUrl: 'http://nouvelle.example.com/logo.png',
  ...overrides,
});

/** Polls until `read` gives something other than `before`, for changes made by another connection. */
async function changedFrom<T>(before: T, read: () => Promise<T>): Promise<T> {
  // Allows 100 reads with 20 ms between them, so a change has about two seconds to arrive.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const now = await read();
    if (now !== before) return now;
    await sleep(20);
  }
  // Giving back the old value instead of throwing lets the caller's own assertion report the
  // failure.
  return before;
}

for (const factory of STORE_FACTORIES) {
  // A store whose factory is not available is reported as skipped, so the suite still runs where
  // only some of them can be reached.
  describe.skipIf(!factory.available)(`the ${factory.name} store`, () => {
    let store: StationStore;
    beforeAll(() => factory.setUp());
    afterAll(() => factory.tearDown());
    // The tests reuse the same few ids and compare whole lists, so each one has to start without
    // the stations, proposals and reports of the one before.
    beforeEach(async () => {
      store = await factory.fresh();
    });
    afterEach(() => store.close());

    // Leaving out `words` asks for the plain listing, while an empty array is a search that
    // matches nothing. The default limit of 100 is above the size of every fixture here, so paging
    // only matters where a test passes its own limit.
    const titles = async (country: string, skip = 0, limit = 100, words?: string[]) =>
      (await store.listing.listStations({ country, skip, limit, words })).map((entry) => entry.title);

    describe('listing', () => {
      // Most favourites first, then the title with ASCII case folded (other letters as
      // stored, after ASCII), then the _id.
      const unordered = [
        station({ _id: hexId(1), title: 'zulu', favorite: 3 }),
        station({ _id: hexId(2), title: 'Éclair', favorite: 1 }),
        station({ _id: hexId(3), title: 'Bravo', favorite: 1 }),
        station({ _id: hexId(4), title: 'alpha', favorite: 1 }),
        station({ _id: hexId(6), title: 'Charlie', favorite: 1 }),
        station({ _id: hexId(5), title: 'CHARLIE', favorite: 1 }),
        station({ _id: hexId(7), title: 'Zeta', favorite: 0 }),
        station({ _id: hexId(8), title: 'Far Away', country: 'France', favorite: 9 }),
      ];
      // With 3 favourites zulu comes first despite its title. Five stations tie at 1 and sort as
      // alpha, bravo, charlie, charlie, Éclair; the two Charlies fold to the same title, so id 5
      // goes before id 6 although it is inserted later. Zeta has 0 and comes last, and Far Away
      // belongs to another country.
      const ordered = ['zulu', 'alpha', 'Bravo', 'CHARLIE', 'Charlie', 'Éclair', 'Zeta'];

      beforeEach(async () => {
        await store.listing.upsertStations(unordered);
      });

      it('lists a country in the fixed order', async () => {
        expect(await titles('Djibouti')).toEqual(ordered);
        // The count covers all countries: seven stations in Djibouti and one in France.
        expect(await store.listing.countStations()).toBe(8);
      });

      it('pages without repeats or gaps, and gives [] past the end and for unknown countries', async () => {
        // Seven titles in pages of three give 3, 3 and 1, so the last page is a short one.
        const pages = await Promise.all([0, 3, 6].map((skip) => titles('Djibouti', skip, 3)));
        expect(pages).toEqual([ordered.slice(0, 3), ordered.slice(3, 6), ordered.slice(6)]);
        // A skip of 7 equals the number of stations, which makes it the first offset past the end.
        expect(await titles('Djibouti', 7, 3)).toEqual([]);
        expect(await titles('Atlantis')).toEqual([]);
      });

      it('returns every field as stored', async () => {
        const full = station({ _id: hexId(20), title: 'Full', favorite: 4, tags: ['news', 'talk'], city: 'Arta' });
        await store.listing.upsertStations([full]);
        expect(await store.listing.findStation(hexId(20))).toEqual(full);
        // Four favourites beat zulu's 3, so the new station is the single entry of the first page.
        // Reading it both ways checks that the lookup by id and the listing return the same
        // fields.
        expect((await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 1 }))[0]).toEqual(full);
        // An unknown id gives undefined, not an error.
        expect(await store.listing.findStation(hexId(999))).toBeUndefined();
      });
    });

    describe('searching', () => {
      beforeEach(async () => {
        await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'Café Étoile', city: 'Tadjourah', tags: ['chanson'], favorite: 2 }),
          station({ _id: hexId(2), title: 'JAZZ Lounge', city: 'Obock', tags: ['smooth-jazz'], favorite: 5 }),
          station({ _id: hexId(3), title: 'Harbor Talk', city: 'Djibouti', tags: ['news', 'reggae'] }),
          station({ _id: hexId(4), title: 'Radio-Jazz 102.5 www.jazzy.dj', city: 'Arta', tags: [] }),
          station({ _id: hexId(5), title: 'Jazz Abroad', city: 'Paris', country: 'France', tags: ['jazz'] }),
          station({ _id: hexId(6), title: 'Москва Джаз', city: 'Ali Sabieh', tags: ['Überall'] }),
        ]);
      });

      it.each([
        ['whatever the case, in listing order', ['JAZZ'], ['JAZZ Lounge', 'Radio-Jazz 102.5 www.jazzy.dj']],
        ['without the accents', ['cafe', 'etoile'], ['Café Étoile']],
        ['with other accents than stored', ['ÉTÔILE'], ['Café Étoile']],
        ['by word prefix', ['lou'], ['JAZZ Lounge']],
        ['in the city', ['tadj'], ['Café Étoile']],
        ['in the tags, split at punctuation', ['smooth'], ['JAZZ Lounge']],
        ['accents in the tags', ['uber'], ['Москва Джаз']],
        ['every word, in any order and field', ['obock', 'lounge'], ['JAZZ Lounge']],
        ['words of other scripts, by prefix and case', ['москв', 'ДЖ'], ['Москва Джаз']],
        ['the words inside addresses and numbers', ['jazzy', '5'], ['Radio-Jazz 102.5 www.jazzy.dj']],
        ['a word that only some words match', ['talk', 'lounge'], []],
        ['only within the country asked for', ['abroad'], []],
        ['no word in the middle of another', ['azz'], []],
        ['no words at all', [], []],
      ])('matches %s', async (_label, words, expected) => {
        // All rows search Djibouti, which is why Jazz Abroad in France is missing from the first
        // row and why the search for abroad finds nothing. Talk and lounge each match a station,
        // but no single station has both.
        expect(await titles('Djibouti', 0, 100, words)).toEqual(expected);
      });

      it('pages search results in the listing order', async () => {
        expect(await titles('Djibouti', 0, 1, ['jazz'])).toEqual(['JAZZ Lounge']);
        // The skip counts matches, not stations of the country: the two hits are at positions 0
        // and 1 although other stations are listed there too.
        expect(await titles('Djibouti', 1, 1, ['jazz'])).toEqual(['Radio-Jazz 102.5 www.jazzy.dj']);
        expect(await titles('Djibouti', 2, 1, ['jazz'])).toEqual([]);
      });

      it('finds a station by its new words once it is updated, and no longer by its old ones', async () => {
        // The same id gets a new title and loses its tags. The old word harbor does not begin with
        // harbour, so the next search can succeed only through the new title, and reggae came from
        // a tag, so the words of removed tags have to go as well.
        await store.listing.upsertStations([station({ _id: hexId(3), title: 'Harbour Music', city: 'Djibouti', tags: [] })]);
        expect(await titles('Djibouti', 0, 100, ['harbour'])).toEqual(['Harbour Music']);
        expect(await titles('Djibouti', 0, 100, ['reggae'])).toEqual([]);
      });
    });

    describe('upserting', () => {
      it('inserts new stations and updates known ones, keeping the counter listeners moved', async () => {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Old', favorite: 7, tags: ['a'] })]);
        // Station 1 is known and arrives with 0 favourites, yet keeps its 7, so importing a list
        // again does not wipe out what listeners did. Station 2 is new, and there the given count
        // of 2 is stored.
        const counts = await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'New', favorite: 0, tags: ['b', 'c'], city: 'Arta' }),
          station({ _id: hexId(2), title: 'Other', favorite: 2 }),
        ]);
        expect(counts).toEqual({ inserted: 1, updated: 1 });
        expect(await store.listing.findStation(hexId(1))).toMatchObject({ title: 'New', favorite: 7, tags: ['b', 'c'], city: 'Arta' });
        expect(await store.listing.findStation(hexId(2))).toMatchObject({ favorite: 2 });
      });

      it('counts a station given twice in one call as inserted, then updated', async () => {
        // Entries are applied in the order given, so the later one wins and a single station
        // remains. This needs care in PostgreSQL, where one INSERT with ON CONFLICT DO UPDATE may
        // not touch the same row twice.
        const counts = await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'First' }),
          station({ _id: hexId(1), title: 'Second' }),
        ]);
        expect(counts).toEqual({ inserted: 1, updated: 1 });
        expect(await titles('Djibouti')).toEqual(['Second']);
      });

      it('moves a station that changes country out of the old listing', async () => {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Mover' })]);
        // The id stays the same, so the second call has to move the station; leaving it under both
        // countries would show it twice.
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Mover', country: 'France' })]);
        expect([await titles('Djibouti'), await titles('France')]).toEqual([[], ['Mover']]);
      });
    });

    describe('favourite counter', () => {
      beforeEach(async () => {
        await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'Ten', favorite: 10 }),
          station({ _id: hexId(2), title: 'Zero', favorite: 0 }),
        ]);
      });

      // The target sets the direction, not the new value: from 10, a huge target gives 11 and a
      // hugely negative one gives 9. The extreme targets also have to be accepted as they are, and
      // -1e300 does not fit in a 64-bit integer, so a store cannot simply convert the target to
      // one.
      it.each([
        ['up one step, however high the target', hexId(1), Number.MAX_SAFE_INTEGER, 11],
        ['down one step, however low the target', hexId(1), -1e300, 9],
        ['not at all toward an equal target', hexId(1), 10, 10],
        ['never below 0', hexId(2), -1, 0],
        ['up from 0', hexId(2), 1, 1],
      ])('moves %s', async (_label, id, target, expected) => {
        expect(await store.listing.stepFavorite(id, target)).toBe(expected);
        // The value returned and the value stored are checked separately, since a caller shows the
        // first and later listings read the second.
        expect((await store.listing.findStation(id))?.favorite).toBe(expected);
      });

      it('answers undefined for an unknown station', async () => {
        // Undefined keeps a missing station apart from a counter that stands at 0.
        expect(await store.listing.stepFavorite(hexId(99), 5)).toBeUndefined();
      });

      it('reorders the listing and its searches by the new counts', async () => {
        // Eleven single steps take Zero from 0 to 11, just past Ten's 10. Ten steps would only
        // tie, and the title would then put Ten first.
        for (let step = 0; step < 11; step += 1) await store.listing.stepFavorite(hexId(2), 100);
        expect(await titles('Djibouti')).toEqual(['Zero', 'Ten']);
        // Both stations match this word, so the search has to follow the new counts too, and so
        // does its second page below.
        expect(await titles('Djibouti', 0, 100, ['djibouti'])).toEqual(['Zero', 'Ten']);
        expect(await titles('Djibouti', 1, 1, ['djibouti'])).toEqual(['Ten']);
      });
    });

    describe('proposals', () => {
      beforeEach(async () => {
        // Gives the duplicate checks a published stream to collide with, and gives the listing a
        // known content to compare against.
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Listed', streamUrl: 'http://listed.example.com/live' })]);
      });

      it('queues a proposal for review without publishing it', async () => {
        const outcome = await store.reviewQueue.addProposal(proposal('http://new.example.com/live'));
        // The outcome repeats the proposal's fields and adds an id of 24 hex digits and a creation
        // time, both set by the store.
        expect(outcome).toEqual({
          kind: 'queued',
          proposal: { ...proposal('http://new.example.com/live'), id: expect.stringMatching(/^[0-9a-f]{24}$/), createdAt: expect.any(String) },
        });
        // The check on `kind` narrows the union for TypeScript. Had the proposal been refused, the
        // expected list would hold false and the comparison would fail. The same pattern recurs in
        // the tests below.
        expect(await store.reviewQueue.listProposals()).toEqual([outcome.kind === 'queued' && outcome.proposal]);
        expect(await titles('Djibouti')).toEqual(['Listed']);
      });

      it('refuses a stream that is listed or already waiting, and takes it again once rejected', async () => {
        expect(await store.reviewQueue.addProposal(proposal('http://listed.example.com/live'))).toEqual({ kind: 'duplicate-stream' });
        const first = await store.reviewQueue.addProposal(proposal('http://new.example.com/live'));
        expect(await store.reviewQueue.addProposal(proposal('http://new.example.com/live'))).toEqual({ kind: 'duplicate-stream' });
        expect(first.kind === 'queued' && (await store.reviewQueue.rejectProposal(first.proposal.id))).toBe(true);
        // Rejecting frees the stream address, so a refusal is not a lasting ban on that stream.
        expect((await store.reviewQueue.addProposal(proposal('http://new.example.com/live'))).kind).toBe('queued');
      });

      it('lets only one of several proposals of one stream sent at once through', async () => {
        // All eight are sent before any has answered. Looking for the stream and adding the
        // proposal must therefore act as one step; otherwise several calls could find the address
        // free and queue it more than once.
        const outcomes = await Promise.all(
          Array.from({ length: 8 }, () => store.reviewQueue.addProposal(proposal('http://race.example.com/live'))),
        );
        expect(outcomes.filter((outcome) => outcome.kind === 'queued')).toHaveLength(1);
      });

      it('lists the waiting proposals in the order they came, and publishes an approved one', async () => {
        const queued = [];
        for (const n of [1, 2, 3]) {
          const outcome = await store.reviewQueue.addProposal(proposal(`http://p${n}.example.com/live`, { title: `Proposal ${n}` }));
          if (outcome.kind === 'queued') queued.push(outcome.proposal);
          // Spaces the proposals out, so that their creation times differ even at millisecond
          // resolution and the expected order does not depend on ties.
          await sleep(3);
        }
        expect((await store.reviewQueue.listProposals()).map((entry) => entry.title)).toEqual(['Proposal 1', 'Proposal 2', 'Proposal 3']);

        // Taking the middle proposal shows that approval goes by id, not by position, and that the
        // other two keep their order.
        const approved = await store.reviewQueue.approveProposal(queued[1]!.id);
        // Publishing creates a station with an id of its own, no favourites and no tags, and
        // copies the other fields from the proposal.
        expect(approved).toEqual({
          kind: 'published',
          station: {
            _id: expect.stringMatching(/^[0-9a-f]{24}$/),
            title: 'Proposal 2',
            streamUrl: 'http://p2.example.com/live',
            logoUrl: 'http://nouvelle.example.com/logo.png',
            city: 'Obock',
            country: 'Djibouti',
            favorite: 0,
            website: 'http://nouvelle.example.com',
            tags: [],
          },
        });
        // The published station can be found by its words at once, while the two proposals still
        // waiting also have this word in their titles and stay out.
        expect(await titles('Djibouti', 0, 100, ['proposal'])).toEqual(['Proposal 2']);
        expect((await store.reviewQueue.listProposals()).map((entry) => entry.title)).toEqual(['Proposal 1', 'Proposal 3']);
        // Approval removes the proposal from the queue, so a repeated decision finds nothing:
        // approving answers with a kind, rejecting with false.
        expect(await store.reviewQueue.approveProposal(queued[1]!.id)).toEqual({ kind: 'not-found' });
        expect(await store.reviewQueue.rejectProposal(queued[1]!.id)).toBe(false);
      });

      it('counts the waiting proposals and finds one by id only while it waits', async () => {
        expect(await store.reviewQueue.countProposals()).toBe(0);
        // The three are added at once, but Promise.all returns results in the order of its input,
        // so the names taken apart below belong to a, b and c.
        const outcomes = await Promise.all(
          ['a', 'b', 'c'].map((name) => store.reviewQueue.addProposal(proposal(`http://${name}.example.com/live`))),
        );
        const [approved, rejected, waiting] = outcomes.map((outcome) => (outcome.kind === 'queued' ? outcome.proposal : undefined));
        expect(await store.reviewQueue.countProposals()).toBe(3);
        expect(await store.reviewQueue.findProposal(waiting!.id)).toEqual(waiting);
        await store.reviewQueue.approveProposal(approved!.id);
        await store.reviewQueue.rejectProposal(rejected!.id);
        expect(await store.reviewQueue.countProposals()).toBe(1);
        // Approved and rejected proposals look the same from here: both are gone, just like an id
        // that was never used.
        expect(await store.reviewQueue.findProposal(approved!.id)).toBeUndefined();
        expect(await store.reviewQueue.findProposal(rejected!.id)).toBeUndefined();
        expect(await store.reviewQueue.findProposal(hexId(77))).toBeUndefined();
      });

      it('refuses to approve a proposal whose stream was listed meanwhile', async () => {
        const outcome = await store.reviewQueue.addProposal(proposal('http://late.example.com/live'));
        // The import takes the address after the proposal was queued, so the check made when it
        // was added is out of date. Approval has to check again, and it names the station that
        // holds the stream.
        await store.listing.upsertStations([station({ _id: hexId(2), title: 'Imported', streamUrl: 'http://late.example.com/live' })]);
        expect(outcome.kind === 'queued' && (await store.reviewQueue.approveProposal(outcome.proposal.id))).toEqual({
          kind: 'duplicate-stream',
          stationId: hexId(2),
        });
      });

      // The table holds functions that take the store, because the rows are built while the tests
      // are being collected, before beforeEach has assigned `store`.
      it.each([['approve', (s: StationStore) => s.reviewQueue.approveProposal(hexId(77))], ['reject', (s: StationStore) => s.reviewQueue.rejectProposal(hexId(77))]])(
        'cannot %s an unknown proposal',
        async (_label, act) => {
          // The two actions report a missing proposal differently, false for rejecting and a kind
          // for approving, so one predicate accepts either.
          expect(await act(store)).toSatisfy((result) => result === false || (result as { kind: string }).kind === 'not-found');
        },
      );
    });

    describe('reports', () => {
      // A function rather than a constant, so each test gets a new object and can replace single
      // fields.
      const report = (overrides = {}) => ({
        stationId: hexId(1),
        title: 'Listed',
        newStreamUrl: 'http://fixed.example.com/live',
        newLogoUrl: '',
        note: 'silent since Monday',
        ...overrides,
      });

      beforeEach(async () => {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Listed', streamUrl: 'http://listed.example.com/live' })]);
      });

      it('queues a report of a known station only', async () => {
        // The station must exist when the report is made. The refusal leaves nothing behind, as
        // the list below holds just the second report.
        expect(await store.reviewQueue.addReport(report({ stationId: hexId(9) }))).toEqual({ kind: 'unknown-station' });
        const outcome = await store.reviewQueue.addReport(report());
        expect(outcome).toEqual({ kind: 'queued', report: { ...report(), id: expect.any(String), createdAt: expect.any(String) } });
        expect(await store.reviewQueue.listReports()).toEqual([outcome.kind === 'queued' && outcome.report]);
      });

      it('keeps each client to its quota of waiting proposals and open reports, counting only those still waiting', async () => {
        const quota = { client: '203.0.113.9', max: 2 };
        const queued = [];
        // Sent one after another so that the outcome is predictable: with a maximum of 2, the
        // third is refused.
        for (const n of [1, 2, 3]) queued.push(await store.reviewQueue.addProposal(proposal(`http://quota.example.com/${n}`), quota));
        expect(queued.map((outcome) => outcome.kind)).toEqual(['queued', 'queued', 'client-queue-full']);
        // Another client name has its own allowance, even while the first client's is used up.
        expect((await store.reviewQueue.addProposal(proposal('http://quota.example.com/other'), { ...quota, client: '203.0.113.10' })).kind).toBe('queued');
        // A decided proposal stops counting, which brings the client down from 2 waiting to 1 and
        // makes room for the next one.
        await store.reviewQueue.rejectProposal(queued[0]!.kind === 'queued' ? queued[0]!.proposal.id : '');
        expect((await store.reviewQueue.addProposal(proposal('http://quota.example.com/4'), quota)).kind).toBe('queued');
        // A maximum of 0 switches the quota off; it does not mean that nothing is allowed. The
        // client has 2 waiting here and still gets a third in.
        expect((await store.reviewQueue.addProposal(proposal('http://quota.example.com/5'), { ...quota, max: 0 })).kind).toBe('queued');

        const reports = [];
        // Reports are counted apart from proposals: the client has three proposals waiting and can
        // still file two reports. The reports are identical, so repeating one is not refused as a
        // duplicate.
        for (let n = 0; n < 3; n += 1) reports.push((await store.reviewQueue.addReport(report(), quota)).kind);
        expect(reports).toEqual(['queued', 'queued', 'client-queue-full']);
      });

      it('resolves a report, applying the new stream when asked, and closes it', async () => {
        const outcome = await store.reviewQueue.addReport(report());
        const id = outcome.kind === 'queued' ? outcome.report.id : '';
        // An answer of nothing-to-apply leaves the report open, which is why the same id can be
        // resolved in the next step.
        expect(await store.reviewQueue.resolveReport(id, { applyStream: false, applyLogo: true })).toEqual({
          kind: 'nothing-to-apply',
          field: 'newLogoUrl',
        });
        const resolved = await store.reviewQueue.resolveReport(id, { applyStream: true, applyLogo: false });
        expect(resolved).toMatchObject({ kind: 'resolved', station: { _id: hexId(1), streamUrl: 'http://fixed.example.com/live' } });
        expect(await store.reviewQueue.listReports()).toEqual([]);
        // A resolved report cannot be resolved a second time, so a repeated request does not touch
        // the station again.
        expect(await store.reviewQueue.resolveReport(id, { applyStream: false, applyLogo: false })).toEqual({ kind: 'not-found' });
      });

      it('counts the open reports and finds one by id only while it is open', async () => {
        // The elements of an array literal are awaited from left to right, so the first report is
        // stored before the second.
        const outcomes = [await store.reviewQueue.addReport(report()), await store.reviewQueue.addReport(report({ note: 'still silent' }))];
        const [resolved, open] = outcomes.map((outcome) => (outcome.kind === 'queued' ? outcome.report : undefined));
        expect(await store.reviewQueue.countReports()).toBe(2);
        // Resolving without applying anything still closes the report and brings the count from 2
        // to 1.
        await store.reviewQueue.resolveReport(resolved!.id, { applyStream: false, applyLogo: false });
        expect(await store.reviewQueue.countReports()).toBe(1);
        expect(await store.reviewQueue.findReport(open!.id)).toEqual(open);
        expect(await store.reviewQueue.findReport(resolved!.id)).toBeUndefined();
        expect(await store.reviewQueue.findReport(hexId(77))).toBeUndefined();
      });

      it('resolves a report without changing the station when nothing is applied', async () => {
        // The report offers a stream as well as a logo, so it is the flags, not missing content,
        // that leave the station as it was.
        const outcome = await store.reviewQueue.addReport(report({ newLogoUrl: 'http://fixed.example.com/logo.png' }));
        const id = outcome.kind === 'queued' ? outcome.report.id : '';
        const resolved = await store.reviewQueue.resolveReport(id, { applyStream: false, applyLogo: false });
        expect(resolved).toMatchObject({ kind: 'resolved', station: { streamUrl: 'http://listed.example.com/live' } });
      });
    });

    describe('stream checks', () => {
      // Must give the same address as the stations set up below, because a result for any other
      // address is dropped when it is recorded.
      const stream = (n: number) => `http://stream.example.com/${hexId(n)}`;
      // Builds the result of one check. A failure carries no codec or bitrate, and the overrides
      // come last, so a test can also have a success that found neither.
      const check = (n: number, ok: boolean, overrides: Partial<StreamCheckResult> = {}): StreamCheckResult => ({
        stationId: hexId(n),
        streamUrl: stream(n),
        checkedAt: new Date().toISOString(),
        ok,
        problem: ok ? null : 'the host answered 404',
        contentType: ok ? 'audio/mpeg' : 'text/html',
        bitrate: ok ? 128 : null,
        codec: ok ? 'mp3' : null,
        ...overrides,
      });
      // Records each failure in a batch of its own, one after another, as separate sweeps would.
      // The default threshold of 3 is the one used by the tests that do not study the threshold
      // itself.
      const failTimes = async (times: number, n: number, unlistAfter = 3) => {
        for (let i = 0; i < times; i += 1) await store.streamChecks.recordStreamChecks([check(n, false)], unlistAfter);
      };

      beforeEach(async () => {
        await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'Alive', favorite: 2 }),
          station({ _id: hexId(2), title: 'Broken', favorite: 1, tags: ['jazz'] }),
          station({ _id: hexId(3), title: 'Elsewhere', country: 'France' }),
        ]);
      });

      it('keeps what the last check found, and counts failures in a row until one succeeds', async () => {
        // A fixed time makes it possible to compare the whole record exactly.
        const found = check(1, true, { checkedAt: '2026-12-01T10:00:00.000Z' });
        await store.streamChecks.recordStreamChecks([found], 3);
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toEqual({
          stationId: hexId(1),
          streamUrl: stream(1),
          originalStreamUrl: null,
          lastCheckedAt: '2026-12-01T10:00:00.000Z',
          lastCheckOk: true,
          lastCheckProblem: null,
          contentType: 'audio/mpeg',
          bitrate: 128,
          codec: 'mp3',
          failedChecks: 0,
          unlisted: false,
        });
        // Two failures stay below the threshold of 3. The failed result brings its own content
        // type, which replaces the old one, but its null codec and bitrate must not overwrite mp3
        // and 128.
        await failTimes(2, 1);
        // What was found of the stream that played stays, for the listings.
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({
          lastCheckOk: false,
          lastCheckProblem: 'the host answered 404',
          contentType: 'text/html',
          codec: 'mp3',
          bitrate: 128,
          failedChecks: 2,
        });
        // One success sets the count from 2 straight back to 0; it does not subtract one.
        await store.streamChecks.recordStreamChecks([check(1, true)], 3);
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({ lastCheckOk: true, failedChecks: 0 });
      });

      it('counts every failure of one batch, in the order they were found', async () => {
        const at = (minute: number) => `2026-12-01T10:0${minute}:00.000Z`;
        // Both failures belong to one station, so the batch has to add 2, not 1, to reach the
        // threshold of 2 and unlist it.
        await store.streamChecks.recordStreamChecks([check(2, false, { checkedAt: at(1) }), check(2, false, { checkedAt: at(2) })], 2);
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ failedChecks: 2, unlisted: true, lastCheckedAt: at(2) });
        expect(await titles('Djibouti')).toEqual(['Alive']);
        // The count goes from 2 to 3 and then to 0, and the later result decides. Applied the
        // other way round, the success would be followed by a failure and leave a count of 1.
        await store.streamChecks.recordStreamChecks([check(2, false, { checkedAt: at(3) }), check(2, true, { checkedAt: at(4) })], 2);
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ failedChecks: 0, unlisted: false, lastCheckOk: true });
        expect(await titles('Djibouti')).toEqual(['Alive', 'Broken']);
      });

      it('has no record of a station never checked, and no status of an unknown one', async () => {
        // A known station without checks has a status with null fields, while an unknown id has no
        // status whatsoever, so callers can tell the two apart.
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ lastCheckedAt: null, lastCheckOk: null, failedChecks: 0 });
        expect(await store.streamChecks.findStreamStatus(hexId(99))).toBeUndefined();
      });

      it('leaves a station out of listings and searches after the third failure in a row, until a check succeeds', async () => {
        // Two failures are one short of the limit: the station stays listed and is not reported as
        // unlisted.
        await failTimes(2, 2);
        expect(await titles('Djibouti')).toEqual(['Alive', 'Broken']);
        expect(await store.streamChecks.listUnlistedStations()).toEqual([]);

        await failTimes(1, 2);
        expect(await titles('Djibouti')).toEqual(['Alive']);
        // Searches have to leave the station out as well, or it could still be found by its tag.
        expect(await titles('Djibouti', 0, 100, ['jazz'])).toEqual([]);
        expect(await store.streamChecks.listUnlistedStations()).toEqual([
          expect.objectContaining({ stationId: hexId(2), title: 'Broken', country: 'Djibouti', failedChecks: 3, unlisted: true }),
        ]);
        // Still there for whoever holds it already: favourites and reports find it.
        expect(await store.listing.findStation(hexId(2))).toMatchObject({ title: 'Broken' });

        // A single success is enough to bring the station back, in listings and in searches.
        await store.streamChecks.recordStreamChecks([check(2, true)], 3);
        expect(await titles('Djibouti')).toEqual(['Alive', 'Broken']);
        expect(await titles('Djibouti', 0, 100, ['jazz'])).toEqual(['Broken']);
        expect(await store.streamChecks.listUnlistedStations()).toEqual([]);
      });

      // A threshold of 0 turns unlisting off, so five failures change nothing. A threshold of 1
      // acts on the first failure.
      it.each([
        ['never, when turned off', 0, 5, true],
        ['after one failure, when set so', 1, 1, false],
      ])('unlists a failing station %s', async (_label, unlistAfter, failures, listed) => {
        await failTimes(failures, 2, unlistAfter);
        expect((await titles('Djibouti')).includes('Broken')).toBe(listed);
      });

      it('drops a result for a stream that was replaced while it was being checked', async () => {
        await store.listing.upsertStations([station({ _id: hexId(2), title: 'Broken', streamUrl: 'http://new.example.com/live' })]);
        // The result names the address that was checked, which the station no longer has. With a
        // threshold of 1, accepting it would unlist the station at once for a fault of its former
        // stream.
        await store.streamChecks.recordStreamChecks([check(2, false)], 1);
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ lastCheckedAt: null, failedChecks: 0, unlisted: false });
      });

      it('starts the record afresh, and lists the station again, when its stream address changes', async () => {
        await failTimes(3, 2);
        // The three failures belong to the old address, so the new stream starts with no record
        // and a count of 0, which also puts the station back in the listing.
        await store.listing.upsertStations([station({ _id: hexId(2), title: 'Broken', favorite: 1, streamUrl: 'http://new.example.com/live' })]);
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({
          streamUrl: 'http://new.example.com/live',
          lastCheckedAt: null,
          lastCheckOk: null,
          contentType: null,
          failedChecks: 0,
          unlisted: false,
        });
        expect(await titles('Djibouti')).toEqual(['Alive', 'Broken']);
      });

      it('keeps the record when a station is updated with the same stream', async () => {
        await failTimes(3, 2);
        // Renaming is no evidence that the stream plays again, so the count of 3 stands and the
        // station stays unlisted.
        await store.listing.upsertStations([station({ _id: hexId(2), title: 'Broken Renamed' })]);
        expect(await store.streamChecks.findStreamStatus(hexId(2))).toMatchObject({ failedChecks: 3, unlisted: true });
      });

      it('lists the streams to check, of one country or all, never-checked ones first', async () => {
        // Station 1 now has a check time and moves behind the other two. Stations 2 and 3 have
        // none, and follow each other by id.
        await store.streamChecks.recordStreamChecks([check(1, true)], 3);
        expect(await store.streamChecks.listStreamsToCheck()).toEqual([
          { stationId: hexId(2), streamUrl: stream(2) },
          { stationId: hexId(3), streamUrl: stream(3) },
          { stationId: hexId(1), streamUrl: stream(1) },
        ]);
        expect(await store.streamChecks.listStreamsToCheck({ country: 'France' })).toEqual([{ stationId: hexId(3), streamUrl: stream(3) }]);
        expect(await store.streamChecks.listStreamsToCheck({ country: 'Atlantis' })).toEqual([]);
      });

      it('lists the codec and bitrate the last successful check found, and nothing while none did', async () => {
        await store.streamChecks.recordStreamChecks([check(1, true), check(2, false)], 3);
        const [alive, broken] = await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 5 });
        expect(alive).toMatchObject({ title: 'Alive', codec: 'mp3', bitrate: 128 });
        // The properties must be absent, not null. A separate check is needed, because toEqual
        // does not tell a missing property from an undefined one.
        expect(broken).not.toHaveProperty('codec');
        expect(broken).not.toHaveProperty('bitrate');
        expect(await store.listing.findStation(hexId(1))).toMatchObject({ codec: 'mp3', bitrate: 128 });
        // A search has to carry the codec too, not just the plain listing and the lookup by id
        // above.
        expect((await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 5, words: ['alive'] }))[0]).toMatchObject({ codec: 'mp3' });
      });

      it('moves the listing version when what a listing shows changes, and only then', async () => {
        // Starts with the version before any change. Each step adds the version it saw, so every
        // comparison is with the step just before it.
        const versions = [await store.listing.stationsVersion('Djibouti')];
        // Runs one write and checks whether the version moved as expected. The message gives the
        // step's number, starting at 1, since all the steps would otherwise fail on the same line.
        const step = async (changes: boolean, write: () => Promise<void>) => {
          await write();
          const version = await store.listing.stationsVersion('Djibouti');
          expect(version !== versions.at(-1), `step ${versions.length}`).toBe(changes);
          versions.push(version);
        };
        // The codec and bitrate found; then found again, and failures short of unlisting.
        await step(true, () => store.streamChecks.recordStreamChecks([check(1, true)], 3));
        // The same codec and bitrate are found again, and station 2 has its first failure; no
        // listing shows either.
        await step(false, () => store.streamChecks.recordStreamChecks([check(1, true), check(2, false)], 3));
        await step(false, () => failTimes(1, 2));
        // The third failure takes station 2 out of the listing, so the version has to move, unlike
        // with the first two.
        await step(true, () => failTimes(1, 2));
        // Nothing was found of this stream, but the success lists the station again, and that
        // alone changes the listing.
        await step(true, () => store.streamChecks.recordStreamChecks([check(2, true, { codec: null, bitrate: null })], 3));
        // Going from 128 to 96 changes a value the listing shows, although the station was playing
        // before and still is.
        await step(true, () => store.streamChecks.recordStreamChecks([check(1, true, { bitrate: 96 })], 3));
      });

      it('lists the streams not checked since a time a batch at a time, each batch after the one before', async () => {
        const [nine, ten] = ['2026-12-01T09:00:00.000Z', '2026-12-01T10:00:00.000Z'];
        await store.streamChecks.recordStreamChecks([check(1, true, { checkedAt: ten }), check(2, true, { checkedAt: nine })], 3);
        // The last entry of one batch is passed as `after` to get the next, so the position is
        // kept by the caller and not by the store.
        const due = (checkedBefore: string, after?: DueStream) => store.streamChecks.listDueStreams({ checkedBefore, after, limit: 2 });
        const first = await due('2026-12-01T11:00:00.000Z');
        // Three stations are due and the limit is 2. The one never checked comes first, then the
        // one checked longest ago.
        expect(first).toEqual([
          { stationId: hexId(3), streamUrl: stream(3), lastCheckedAt: null },
          { stationId: hexId(2), streamUrl: stream(2), lastCheckedAt: nine },
        ]);
        const second = await due('2026-12-01T11:00:00.000Z', first[1]);
        expect(second).toEqual([{ stationId: hexId(1), streamUrl: stream(1), lastCheckedAt: ten }]);
        // An empty batch after the last entry tells the caller that the round is complete.
        expect(await due('2026-12-01T11:00:00.000Z', second[0])).toEqual([]);
        // A station checked since the batch before is no longer due.
        await store.streamChecks.recordStreamChecks([check(3, true)], 3);
        // The time limit is exclusive: station 1 was checked at exactly that time and is left out,
        // while station 2, an hour earlier, is due.
        expect((await due(ten)).map((entry) => entry.stationId)).toEqual([hexId(2)]);
      });

      it('grants one sweep at a time', async () => {
        // A second attempt gets undefined instead of waiting for the holder, so a caller can skip
        // its sweep. Releasing makes the lock available again, and the last release leaves nothing
        // held when the store is closed.
        const lock = await store.locks.trySweepLock();
        expect(lock).toBeDefined();
        expect(await store.locks.trySweepLock()).toBeUndefined();
        await lock!.release();
        const again = await store.locks.trySweepLock();
        expect(again).toBeDefined();
        await again!.release();
      });
    });

    describe('streams read out of playlists', () => {
      const playlist = 'http://radio.example.com/listen.pls';
      // Serves both as the argument that names the stream found in the playlist and as the
      // expected part of the status, as the field names are the same.
      const resolved = { streamUrl: 'http://cdn.example.com:8000/live', originalStreamUrl: playlist };

      it('publishes a proposal with the stream its playlist names, keeping the playlist address', async () => {
        const queued = await store.reviewQueue.addProposal(proposal(playlist));
        // The proposal waits with the playlist address. The second argument replaces it on
        // approval, so the station gets an address that can be played.
        const approved = queued.kind === 'queued' ? await store.reviewQueue.approveProposal(queued.proposal.id, resolved) : undefined;
        expect(approved).toMatchObject({ kind: 'published', station: { streamUrl: resolved.streamUrl } });
        const id = approved?.kind === 'published' ? approved.station._id : '';
        expect(await store.streamChecks.findStreamStatus(id)).toMatchObject(resolved);
        // The playlist address is shown in the stream status but kept out of the listings.
        expect((await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 5 }))[0]).not.toHaveProperty('originalStreamUrl');
        // The same playlist, or the stream it names, is taken now.
        expect(await store.reviewQueue.addProposal(proposal(playlist))).toEqual({ kind: 'duplicate-stream' });
        // New proposals are compared with both addresses, or the same station could come in twice,
        // once by its playlist and once by its stream.
        expect(await store.reviewQueue.addProposal(proposal(resolved.streamUrl))).toEqual({ kind: 'duplicate-stream' });
      });

      it('refuses to approve a playlist whose stream is listed already', async () => {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Listed', streamUrl: resolved.streamUrl })]);
        // The playlist address itself is not known yet, so the proposal is queued. The clash
        // appears only on approval, when the stream it leads to is given.
        const queued = await store.reviewQueue.addProposal(proposal(playlist));
        expect(queued.kind === 'queued' && (await store.reviewQueue.approveProposal(queued.proposal.id, resolved))).toEqual({
          kind: 'duplicate-stream',
          stationId: hexId(1),
        });
      });

      it("applies a report's new stream as read out of its playlist", async () => {
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Listed' })]);
        const report = { stationId: hexId(1), title: 'Listed', newStreamUrl: playlist, newLogoUrl: '', note: '' };
        const queued = await store.reviewQueue.addReport(report);
        const id = queued.kind === 'queued' ? queued.report.id : '';
        // The stream passed here takes the place of the report's own address, which is the
        // playlist.
        const outcome = await store.reviewQueue.resolveReport(id, { applyStream: true, applyLogo: false, stream: resolved });
        expect(outcome).toMatchObject({ kind: 'resolved', station: { streamUrl: resolved.streamUrl } });
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject(resolved);
      });

      it('stores and updates the playlist address of imported stations', async () => {
        await store.listing.upsertStations([{ ...station({ _id: hexId(1), title: 'Imported', streamUrl: resolved.streamUrl }), originalStreamUrl: playlist }]);
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject(resolved);
        // The stream is unchanged but no playlist is given this time, so the stored playlist
        // address is cleared. An import states the full current source, and leaving the field out
        // does not keep the old value.
        await store.listing.upsertStations([station({ _id: hexId(1), title: 'Imported', streamUrl: resolved.streamUrl })]);
        expect(await store.streamChecks.findStreamStatus(hexId(1))).toMatchObject({ originalStreamUrl: null });
      });
    });

    describe('version of the stations', () => {
      beforeEach(async () => {
        await store.listing.upsertStations([
          station({ _id: hexId(1), title: 'One', favorite: 1 }),
          station({ _id: hexId(2), title: 'Deux', country: 'France' }),
        ]);
      });

      it('changes with this store\u2019s writes to the country\u2019s stations only', async () => {
        const before = await store.listing.stationsVersion('Djibouti');
        const france = await store.listing.stationsVersion('France');
        // Three calls that must not move the version: a read, a proposal that is not yet
        // published, and a step on a station that does not exist.
        await store.listing.listStations({ country: 'Djibouti', skip: 0, limit: 20 });
        await store.reviewQueue.addProposal(proposal('http://new.example.com/live'));
        await store.listing.stepFavorite(hexId(9999), 5);
        expect(await store.listing.stationsVersion('Djibouti')).toBe(before);
        // From 1 toward 2 is a real step, so Djibouti's version moves. France's stays, so what was
        // cached for one country outlives changes in another.
        await store.listing.stepFavorite(hexId(1), 2);
        expect(await store.listing.stationsVersion('Djibouti')).not.toBe(before);
        expect(await store.listing.stationsVersion('France')).toBe(france);
      });

      it('changes when another connection (the review command line) writes', async () => {
        // A second store on the same data, as another process would have.
        const other = await factory.another();
        try {
          const before = await store.listing.stationsVersion('Djibouti');
          await other.listing.stepFavorite(hexId(1), 0);
          // The news of another connection's write may take a moment to arrive, so the version is
          // polled. If it never moves, the old value comes back and the assertion fails.
          expect(await changedFrom(before, () => store.listing.stationsVersion('Djibouti'))).not.toBe(before);
        } finally {
          // Closes the second store even when the assertion fails, so its connection does not stay
          // open into the following tests.
          await other.close();
        }
      });
    });
  });
}
