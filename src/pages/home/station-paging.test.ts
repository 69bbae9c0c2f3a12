/*
 * Drives `StationPaging` with a fake directory that leaves each request pending until the test
 * answers or fails it. A load is usually started without awaiting it; its request is then found in
 * `directory.requests` by the order of asking, so index 0 is the first one sent. Releasing the
 * requests out of order produces the races in which an answer belongs to an older round. The
 * checks read the paging's signals, the recorded `skip` and `query`, and the log mock.
 */
import { signal } from '@angular/core';
import { Station } from '../../services/station';
import { StationPaging, StationSource } from './station-paging';
import { settle } from '../../testing/settle';
import { testStation } from '../../testing/test-station';

/**
 * The title is passed as the first argument too, so a station in a test is told apart by its title
 * alone.
 */
const station = (title: string): Station => testStation(title, { title });

/**
 * `page('b', 2)` holds b0 and b1. Each call builds new stations, which is why the tests compare
 * titles rather than objects.
 */
const page = (prefix: string, size = 3) => Array.from({ length: size }, (_, i) => station(`${prefix}${i}`));

interface PendingRequest {
  /**
   * `skip` and `query` are copies taken when the request was made; later changes to the
   * directory's fields do not alter them.
   */
  skip: number;
  query: string;
  answer(stations: Station[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A directory client whose answers the test releases one by one, in any order. */
class FakeDirectory implements StationSource {
  /**
   * A real writable signal, because the paging itself resets and advances it.
   */
  readonly skip = signal(0);
  /**
   * The offset grows by this limit, not by the number of stations received.
   */
  readonly limit = signal(20);
  typed = '';
  /**
   * Reads `typed` on each call, so a test can change the text between two loads.
   */
  readonly query = () => this.typed;
  readonly requests: PendingRequest[] = [];

  getRadios(search: string): Promise<Station[]> {
    return new Promise((resolve, reject) => {
      // A promise's executor runs at once, so the request is already in the list when an
      // un-awaited load returns. The tests index `requests` straight away and depend on this.
      this.requests.push({
        skip: this.skip(),
        query: search,
        // Settles the request first, then returns the promise of `settle()`. Awaiting `answer`
        // therefore gives the paging time to handle the stations before the next check.
        answer: (stations) => (resolve(stations), settle()),
        fail: (error) => (reject(error), settle()),
      });
    });
  }
}

function setUp() {
  const directory = new FakeDirectory();
  const log = { error: vi.fn() };
  const paging = new StationPaging(directory, log);
  // Stays undefined, rather than an empty array, until a first page has arrived.
  const titles = () => paging.Radio()?.map((s) => s.title);
  return { directory, log, paging, titles };
}

describe('StationPaging', () => {
  it('shows nothing and offers no paging before the first page arrives', async () => {
    const { directory, paging } = setUp();
    void paging.loadFirstPage();
    expect(paging.Radio()).toBeUndefined();
    expect(paging.offersPaging()).toBe(false);
    // With no list shown yet, this call must return before it moves `skip` or sends anything, so
    // only the request at 0 is recorded.
    void paging.loadNextPage();
    expect(directory.requests.map((r) => r.skip)).toEqual([0]);
  });

  it('pages from 20 on, appends in order, keeps going after a short page and stops at an empty one', async () => {
    const { directory, paging, titles } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a', 20));
    expect(paging.offersPaging()).toBe(true);

    void paging.loadNextPage();
    // Two stations where the limit is 20: a short page does not end paging, only an empty one
    // does.
    await directory.requests[1].answer(page('b', 2));
    expect(titles()).toEqual([...page('a', 20), ...page('b', 2)].map((s) => s.title));
    expect(paging.offersPaging()).toBe(true);

    void paging.loadNextPage();
    await directory.requests[2].answer([]);
    // The second page brought 2 stations, yet the third request starts at 20 + 20 = 40.
    expect(directory.requests.map((r) => r.skip)).toEqual([0, 20, 40]);
    expect(paging.doInfiniteScroll()).toBe(false);
  });

  it('brings paging back with any fetch from the top', async () => {
    const { directory, paging } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a'));
    void paging.loadNextPage();
    await directory.requests[1].answer([]);
    void paging.loadFirstPage();
    // Paging is switched on when the request is sent, before its answer; `offersPaging` still has
    // to wait for the answer.
    expect(paging.doInfiniteScroll()).toBe(true);
    expect(directory.skip()).toBe(0);
    await directory.requests[2].answer(page('b'));
    expect(paging.offersPaging()).toBe(true);
  });

  // The first page is stored whatever its length; the rule that an empty page ends paging applies
  // to next pages only.
  it('shows an empty first page as an empty list that still offers paging', async () => {
    const { directory, paging } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer([]);
    expect(paging.Radio()).toEqual([]);
    expect(paging.offersPaging()).toBe(true);
  });

  // `release` lists request indexes in the order they are answered: [1, 0] lets "jazz" arrive
  // before the older "jaz".
  it.each([
    { order: 'the older answer last', release: [1, 0] },
    { order: 'the older answer first', release: [0, 1] },
  ])('of two first-page requests shows only the newer one, with $order', async ({ release }) => {
    const { directory, paging, titles } = setUp();
    directory.typed = 'jaz';
    void paging.loadFirstPage();
    directory.typed = 'jazz';
    void paging.loadFirstPage();
    const answers = [page('jaz'), page('jazz')];
    for (const i of release) await directory.requests[i].answer(answers[i]);
    expect(titles()).toEqual(page('jazz').map((s) => s.title));
    expect(paging.offersPaging()).toBe(true);
  });

  it('drops a next-page answer that arrives after a newer first page was asked for', async () => {
    const { directory, paging, titles } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('old'));
    void paging.loadNextPage();
    directory.typed = 'news';
    void paging.loadFirstPage();
    // The list shown is from round 1 while round 2 is the latest, so it may not be extended.
    expect(paging.offersPaging()).toBe(false);

    // This answer was asked for in round 1 and is dropped; the old list stays until the news page
    // replaces it.
    await directory.requests[1].answer(page('old-page-2'));
    expect(titles()).toEqual(page('old').map((s) => s.title));
    await directory.requests[2].answer(page('news'));
    expect(titles()).toEqual(page('news').map((s) => s.title));

    void paging.loadNextPage();
    // The dropped next page had moved `skip` to 20, but the new first page set it back to 0, so
    // the next page is 20 and not 40.
    expect(directory.requests[3]).toMatchObject({ skip: 20, query: 'news' });
  });

  it('drops an overtaken empty page, so it cannot end paging of the newer list', async () => {
    const { directory, paging } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a'));
    void paging.loadNextPage();
    void paging.loadFirstPage();
    await directory.requests[2].answer(page('b'));
    // Were the round not checked before the length, this late empty answer would switch paging off
    // for list b.
    await directory.requests[1].answer([]);
    expect(paging.doInfiniteScroll()).toBe(true);
  });

  it('keeps the list after a failed first page and logs it, and offers no paging of the stale list', async () => {
    const { directory, paging, titles, log } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a'));
    void paging.loadFirstPage();
    await directory.requests[1].fail(new Error('offline'));
    expect(titles()).toEqual(page('a').map((s) => s.title));
    expect(log.error).toHaveBeenCalledWith('Could not load the stations', new Error('offline'));
    // The failed request still opened a round, so the shown list no longer belongs to the latest
    // one.
    expect(paging.offersPaging()).toBe(false);
    expect(directory.skip()).toBe(0);
  });

  it('keeps the list and the advanced offset after a failed page, so the next load asks for the page after it', async () => {
    const { directory, paging, titles, log } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a', 20));
    void paging.loadNextPage();
    await directory.requests[1].fail(new Error('timeout'));
    expect(titles()).toEqual(page('a', 20).map((s) => s.title));
    expect(log.error).toHaveBeenCalledWith('Could not load more stations', new Error('timeout'));
    expect(paging.offersPaging()).toBe(true);
    void paging.loadNextPage();
    // `skip` moves before the request is sent and is not moved back on failure: 20 failed, so the
    // next load asks for 40.
    expect(directory.requests[2].skip).toBe(40);
  });

  it('asks the next page with the search the shown list was fetched with, not the text still resting', async () => {
    const { directory, paging, titles } = setUp();
    directory.typed = 'rock';
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('rock', 20));
    // Typed but not yet loaded: the next page keeps "rock", the search stored when the shown list
    // arrived.
    directory.typed = 'rock jazz';
    void paging.loadNextPage();
    await directory.requests[1].answer(page('rock-2'));
    expect(directory.requests.map(({ skip, query }) => ({ skip, query }))).toEqual([
      { skip: 0, query: 'rock' },
      { skip: 20, query: 'rock' },
    ]);
    expect(titles()).toEqual([...page('rock', 20), ...page('rock-2')].map((s) => s.title));
  });

  describe('a first page that could not be fetched', () => {
    it('is reported until the next first page arrives, and a retry asks for it once more as it was', async () => {
      const { directory, paging, titles } = setUp();
      void paging.loadFirstPage();
      await directory.requests[0].answer(page('all'));
      directory.typed = 'jazz';
      void paging.loadFirstPage();
      await directory.requests[1].fail(new Error('offline'));
      expect(paging.loadFailed()).toBe(true);
      expect(titles()).toEqual(page('all').map((s) => s.title));

      // Changed so that the retry can be seen to use the remembered search "jazz" and not the
      // current text.
      directory.typed = 'jazz and more';
      void paging.retryFirstPage();
      expect(directory.requests[2]).toMatchObject({ skip: 0, query: 'jazz' });
      await directory.requests[2].fail(new Error('still offline'));
      expect(paging.loadFailed()).toBe(true);

      void paging.retryFirstPage();
      await directory.requests[3].answer(page('jazz'));
      expect(paging.loadFailed()).toBe(false);
      expect(titles()).toEqual(page('jazz').map((s) => s.title));
      expect(directory.requests).toHaveLength(4);
    });

    it('is not reported once a newer first page has been asked for, and a newer page clears the report', async () => {
      const { directory, paging } = setUp();
      void paging.loadFirstPage();
      void paging.loadFirstPage();
      // Round 1 fails while round 2 is the latest: the error belongs to an overtaken request and
      // must not set the report.
      await directory.requests[0].fail(new Error('overtaken'));
      expect(paging.loadFailed()).toBe(false);
      await directory.requests[1].fail(new Error('offline'));
      expect(paging.loadFailed()).toBe(true);
      void paging.loadFirstPage();
      // An empty answer is still a successful first page, so it clears the report as well.
      await directory.requests[2].answer([]);
      expect(paging.loadFailed()).toBe(false);
    });

    it('is not reported for a failed next page, and a retry without a failure asks for nothing', async () => {
      const { directory, paging } = setUp();
      void paging.loadFirstPage();
      await directory.requests[0].answer(page('a', 20));
      void paging.loadNextPage();
      await directory.requests[1].fail(new Error('offline'));
      expect(paging.loadFailed()).toBe(false);
      // Without a remembered failed search the retry resolves at once, leaving the two requests
      // already made.
      await paging.retryFirstPage();
      expect(directory.requests).toHaveLength(2);
    });
  });

  it('resolves every load, answered, dropped or failed, so the controls can be told loading ended', async () => {
    const { directory, paging } = setUp();
    void paging.loadFirstPage();
    await directory.requests[0].answer(page('a'));
    // Both promises are kept: `next` is overtaken by `first` and dropped, and `first` then fails.
    // Neither may reject or hang, since the page calls `complete()` on its controls only after the
    // load resolves.
    const next = paging.loadNextPage();
    const first = paging.loadFirstPage();
    await directory.requests[1].answer(page('dropped'));
    await directory.requests[2].fail(new Error('offline'));
    await expect(Promise.all([next, first])).resolves.toEqual([undefined, undefined]);
  });
});
