/*
 * Runs the favourites list through `ApiService` over a database whose waiting reads and writes
 * finish or fail when a test says so, which lets a test look between an edit, its write and the
 * counter request. `start` must come first: it assigns the `storage`, `backend` and `errors` that
 * the other helpers share. A test then picks a current station, edits, lets the database answer,
 * and compares the list in memory, the value under the key and the requests sent. Those three must
 * agree in the end, whether the write succeeds or fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../platform/debug-log/debug-log';
import { ControlledStorage, provideControlledStorage } from '../testing/controlled-storage';
import { settle } from '../testing/settle';
import { ApiService } from './api.service';
import { FAVORITES_KEY } from './favorites-store';
import { Station } from './station';
import { testStation } from '../testing/test-station';

/**
 * The default counter of 3 is the base of the numbers expected below: an add sends 4, a removal
 * sends 2.
 */
const station = (id: string, favorite = 3): Station => testStation(id, { city: 'arta', country: 'djibouti', favorite, bitrate: 128 });

const COUNTER_URL = 'http://localhost:3000/radios/favorites';

describe('favourites store', () => {
  let storage: ControlledStorage;
  let backend: HttpTestingController;
  let errors: string[];

  /** Starts the app's service over a database that holds `stored` under the key, if anything. */
  function start(stored?: unknown): ApiService {
    // The value has to be in place before the service is created, since creating it queues the
    // first read. With `undefined` the key stays absent, which is a first run.
    storage = new ControlledStorage();
    if (stored !== undefined) storage.data.set(FAVORITES_KEY, stored);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideControlledStorage(storage)],
    });
    backend = TestBed.inject(HttpTestingController);
    errors = [];
    // Both spies are set before `ApiService` is injected, so a failure reported during the first
    // read is counted too. Only the message is kept, not the error passed with it.
    vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation((message) => errors.push(message));
    vi.spyOn(TestBed.inject(DebugLog), 'info').mockImplementation(() => undefined);
    return TestBed.inject(ApiService);
  }

  const ids = (list: Station[] | undefined) => list?.map((s) => s._id);
  // Looks at the database directly, past the store's check of the records, so it shows what was
  // really written.
  const storedIds = () => ids(storage.data.get(FAVORITES_KEY) as Station[]);
  /** Makes `station` current, as a tap on its row does. */
  const choose = (station: Station) => TestBed.inject(ApiService).currentPlaying.set(station);
  // `match` also takes the requests it returns off the open ones, so a second call gives only
  // those sent since. They are never answered here: the tests check what is sent, not what a reply
  // does.
  const counterRequests = () => backend.match(COUNTER_URL).map((r) => ({ method: r.request.method, body: r.request.body }));

  // Fails a test that sent a request no `match` picked up, so a test that never mentions the
  // counter also proves that nothing was sent.
  afterEach(() => backend.verify());

  describe('load at start', () => {
    it('stores an empty list on a first run', async () => {
      const api = start();
      // Absent means "not read yet", which differs from the empty list that follows once the read
      // is done.
      expect(api.Favorites()).toBeUndefined();
      await storage.completeAll();
      expect(api.Favorites()).toEqual([]);
      expect(storage.data.get(FAVORITES_KEY)).toEqual([]);
    });

    it('gives back the stored stations in order with every field', async () => {
      const stored = [station('b'), station('a'), station('c')];
      const api = start(stored);
      await storage.completeAll();
      expect(api.Favorites()).toEqual(stored);
    });

    // In the last case four of six entries go: null, the one with a number as `_id`, the text, and
    // station b, whose `favorite` is the text '3'. They are reported together in one message,
    // hence one error for each case.
    it.each([
      { case: 'a text', stored: 'favourites', kept: [] },
      { case: 'a record instead of a list', stored: { 0: station('a') }, kept: [] },
      { case: 'a list with broken entries', stored: [station('a'), null, { _id: 7 }, 'x', { ...station('b'), favorite: '3' }, station('c')], kept: ['a', 'c'] },
    ])('goes on with the station records when the stored value is $case, and reports it', async ({ stored, kept }) => {
      const api = start(stored);
      await storage.completeAll();
      expect(ids(api.Favorites())).toEqual(kept);
      expect(errors).toHaveLength(1);
    });

    it('leaves the list absent and reports it when the read fails', async () => {
      const api = start([station('a')]);
      await storage.fail('get');
      expect(api.Favorites()).toBeUndefined();
      expect(errors).toHaveLength(1);
      // A failed read must not be taken for an empty store, or the stored list would be
      // overwritten.
      expect(storedIds()).toEqual(['a']);
    });
  });

  describe('adding and removing', () => {
    it('stores a copy of the current station as it was, then steps the counter up', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      choose(station('b', 9));

      api.addFavorite();
      expect(ids(api.Favorites())).toEqual(['a', 'b']);
      // The list changes at once, but the counter waits for the write, so a favourite that could
      // not be stored is never counted.
      expect(counterRequests()).toEqual([]);
      await storage.completeAll();

      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: 'b', favorite: 10 } }]);
      expect(api.currentPlaying()?.favorite).toBe(10);
      // The station is copied into the list before the counter steps, so the favourite keeps 9
      // while the current station goes to 10.
      expect(api.Favorites()?.[1]).toEqual(station('b', 9));
      expect(storage.data.get(FAVORITES_KEY)).toEqual([station('a'), station('b', 9)]);
    });

    it('removes every entry of the current station, then steps the counter down', async () => {
      const api = start([station('a'), station('b'), station('a'), station('c')]);
      await storage.completeAll();
      choose(station('a', 5));

      api.removeFavorite();
      // Both entries of a go in one edit, yet the counter steps down only once, from 5 to 4.
      expect(ids(api.Favorites())).toEqual(['b', 'c']);
      expect(counterRequests()).toEqual([]);
      await storage.completeAll();

      expect(storedIds()).toEqual(['b', 'c']);
      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: 'a', favorite: 4 } }]);
    });

    // `shown` is the list while the write waits. When the write fails the edit leaves `pending`,
    // and the list falls back to the stored one, a alone.
    it.each([
      { change: 'addFavorite', current: 'b', shown: ['a', 'b'] },
      { change: 'removeFavorite', current: 'a', shown: [] },
    ] as const)('takes the change back and sends no counter request when $change cannot store it', async ({ change, current, shown }) => {
      const api = start([station('a')]);
      await storage.completeAll();
      choose(station(current));

      api[change]();
      expect(ids(api.Favorites())).toEqual(shown);
      await storage.fail('set');

      expect(ids(api.Favorites())).toEqual(['a']);
      expect(storedIds()).toEqual(['a']);
      expect(counterRequests()).toEqual([]);
      expect(errors).toHaveLength(1);
    });

    it('keeps a later change that is stored when an earlier one could not be', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      choose(station('b'));
      api.addFavorite();
      choose(station('c'));
      api.addFavorite();
      expect(ids(api.Favorites())).toEqual(['a', 'b', 'c']);

      // Only the write of b can be waiting here, as the queue holds c back until b has settled.
      // The write of c then builds on the stored a, giving a and c without b.
      await storage.fail('set');
      expect(ids(api.Favorites())).toEqual(['a', 'c']);
      await storage.completeAll();
      expect(ids(api.Favorites())).toEqual(['a', 'c']);
      expect(storedIds()).toEqual(['a', 'c']);
      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: 'c', favorite: 4 } }]);
    });

    it('ends with the latest list after quick taps, whatever order the database finishes in', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      choose(station('b', 3));
      for (let tap = 0; tap < 20; tap++) {
        if (api.Favorites()!.some((s) => s._id === 'b')) api.removeFavorite();
        else api.addFavorite();
        await settle(); // each write reaches the database before the next tap
      }
      // The store starts a write only after the one before it has settled, so the order asked for
      // here cannot let an older list land last.
      await storage.completeAll('newest first');

      expect(ids(api.Favorites())).toEqual(['a']);
      expect(storedIds()).toEqual(['a']);
      const sent = counterRequests().map((r) => r.body.favorite);
      // Even taps add b and send 4, odd taps remove it and send 3. Each step therefore starts from
      // the count the tap before it left.
      expect(sent).toEqual(Array.from({ length: 20 }, (_, tap) => (tap % 2 === 0 ? 4 : 3)));
    });
  });

  describe('before the stored list is read', () => {
    // The read queued at start runs before the write of the edit, so the write builds on a and b.
    // Writing what memory held at the tap would store x alone, or nothing.
    it.each([
      { change: 'addFavorite', current: 'x', result: ['a', 'b', 'x'], sent: 4 },
      { change: 'removeFavorite', current: 'a', result: ['b'], sent: 2 },
    ] as const)('lays $change over the stored list instead of writing over it', async ({ change, current, result, sent }) => {
      const api = start([station('a'), station('b')]);
      choose(station(current));
      api[change]();
      await storage.completeAll();

      expect(ids(api.Favorites())).toEqual(result);
      expect(storedIds()).toEqual(result);
      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: current, favorite: sent } }]);
    });

    it('reads the stored list again before the first write after a failed read', async () => {
      const api = start([station('a')]);
      await storage.fail('get');
      choose(station('x'));
      api.addFavorite();
      // With nothing read, the edit lies on an empty list. The save then reads once more before it
      // writes, which brings a back in front of x.
      expect(ids(api.Favorites())).toEqual(['x']);
      await storage.completeAll();

      expect(ids(api.Favorites())).toEqual(['a', 'x']);
      expect(storedIds()).toEqual(['a', 'x']);
      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: 'x', favorite: 4 } }]);
    });

    it('does not write over a stored list that still cannot be read', async () => {
      const api = start([station('a')]);
      await storage.fail('get');
      choose(station('x'));
      api.addFavorite();
      // This fails the second read, the one made by the save itself. It gives up before writing
      // and drops the edit.
      await storage.fail('get');
      await storage.completeAll();

      // The list is empty rather than absent: once a list has been shown, the store does not go
      // back to undefined.
      expect(ids(api.Favorites())).toEqual([]);
      expect(storedIds()).toEqual(['a']);
      expect(counterRequests()).toEqual([]);
    });
  });

  describe('reading again (the Favourites screen)', () => {
    it('replaces the list with the stored one, as another run of the app may have left it', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      storage.data.set(FAVORITES_KEY, [station('z'), station('a')]);

      // Not awaited, because the promise settles only after the next line lets the read finish.
      void api.favoritesStore.reread();
      await storage.completeAll();
      expect(ids(api.Favorites())).toEqual(['z', 'a']);
    });

    it('keeps an edit made while the read was waiting', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      storage.data.set(FAVORITES_KEY, [station('a'), station('z')]);
      void api.favoritesStore.reread();
      choose(station('b'));
      api.addFavorite();
      // The edit stays pending while the read brings in a and z, so it is laid on top of them, and
      // its write, queued behind the read, stores all three.
      await storage.completeAll('newest first');

      expect(ids(api.Favorites())).toEqual(['a', 'z', 'b']);
      expect(storedIds()).toEqual(['a', 'z', 'b']);
      expect(counterRequests()).toEqual([{ method: 'PATCH', body: { id: 'b', favorite: 4 } }]);
    });

    it('stores an empty list but leaves the list in memory when the key holds nothing', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      storage.data.delete(FAVORITES_KEY);
      void api.favoritesStore.reread();
      await storage.completeAll();

      // Unlike the read at start, a reread that finds no value keeps the list already known, so
      // the next edit is still laid on a.
      expect(ids(api.Favorites())).toEqual(['a']);
      expect(storage.data.get(FAVORITES_KEY)).toEqual([]);
    });

    it('leaves the list as it was and reports it when the read fails', async () => {
      const api = start([station('a')]);
      await storage.completeAll();
      void api.favoritesStore.reread();
      await storage.fail('get');
      await settle();

      // The read throws before the known list is replaced, so nothing has to be restored.
      expect(ids(api.Favorites())).toEqual(['a']);
      expect(errors).toHaveLength(1);
    });
  });
});
