/*
 * Exercises the shared service against a fake HTTP backend: its starting signals, the station
 * request built from them, the replies it accepts, the bodies it posts and the favourite counter.
 * A typical test starts a call without awaiting it, claims the pending request from the backend,
 * answers it with `flush` or `error`, and then looks at the promise or the signals. The answer has
 * to come before the await, because the promise settles only once the backend replies. Country,
 * offset and search term reach a request through signals, so a test sets them before calling.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { COUNTRY, DEFAULT_COUNTRY } from '../config/build-config';
import { ApiService } from './api.service';
import { provideControlledStorage } from '../testing/controlled-storage';
import { testStation as station } from '../testing/test-station';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideControlledStorage()],
    });
    // The constructor starts loading the favourites at once, so the providers must be in place
    // before this first injection.
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
    // `COUNTRY` is a module-level signal, which a new test bed does not recreate. It is reset on
    // both sides of a test: here in case an earlier failure left it changed, and afterwards for
    // whatever runs next.
    COUNTRY.set({ ...DEFAULT_COUNTRY });
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectation claimed.
    backend.verify();
    COUNTRY.set({ ...DEFAULT_COUNTRY });
  });

  it('starts with the defaults of the shared state', () => {
    expect(api.isPlaying()).toBe(false);
    expect(api.volume()).toBe(80);
    expect(api.showPlayer()).toBe(false);
    expect(api.skip()).toBe(0);
    expect(api.limit()).toBe(20);
    expect(api.query()).toBeUndefined();
    expect(api.currentPlaying()).toBeUndefined();
    // The trailing slash matters: the service appends `submit`, `bug` and `favorites` directly to
    // this address.
    expect(api.URL).toBe('http://localhost:3000/radios/');
  });

  describe('station requests', () => {
    // `skip` counts stations, not pages: with a limit of 20, an offset of 20 is the second page
    // and 40 the third.
    it.each([
      { case: 'the first page', country: 'Djibouti', skip: 0, query: undefined, url: '?country=Djibouti&skip=0&limit=20' },
      { case: 'the second page of a search', country: 'Djibouti', skip: 20, query: 'jazz', url: '?country=Djibouti&skip=20&limit=20&q=jazz' },
      { case: 'a cleared search term', country: 'Djibouti', skip: 0, query: '', url: '?country=Djibouti&skip=0&limit=20' },
      {
        case: 'a country name with spaces and a dot',
        country: 'St. Pierre and Miquelon',
        skip: 0,
        query: undefined,
        url: '?country=St.%20Pierre%20and%20Miquelon&skip=0&limit=20',
      },
      {
        case: 'a term with characters that URL encoding treats specially',
        country: 'Djibouti',
        skip: 40,
        query: 'rock & roll+jazz=50%;a/b?#ü',
        url: '?country=Djibouti&skip=40&limit=20&q=rock%20%26%20roll%2Bjazz%3D50%25%3Ba%2Fb%3F%23%C3%BC',
      },
    ])('asks for $case', async ({ country, skip, query, url }) => {
      COUNTRY.set({ country, id: 'xx' });
      api.skip.set(skip);
      api.query.set(query);
      const reply = api.getRadios();
      // Comparing the full string pins the order and encoding of the parameters as well as their
      // values. An `&` inside a term, for example, must go out as %26, or it would start a new
      // parameter.
      const request = backend.expectOne((r) => r.urlWithParams === `http://localhost:3000/radios/${url}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      request.flush([station('a1')]);
      await expect(reply).resolves.toEqual([station('a1')]);
    });

    it('gives the server a search term back exactly as typed', async () => {
      // A plus sent unescaped would be decoded as a space, so `roll+jazz` would come back as `roll
      // jazz`. The double space shows that whitespace is not collapsed either.
      const typed = 'rock & roll+jazz=50%;a/b?#ü  x';
      api.query.set(typed);
      const reply = api.getRadios();
      const request = backend.expectOne(() => true);
      expect(new URL(request.request.urlWithParams).searchParams.get('q')).toBe(typed);
      request.flush([]);
      await reply;
    });
  });

  describe('station replies', () => {
    it('keeps every field of the stations the server sends', async () => {
      const withExtras = station('b2', { bitrate: 128, codec: 'mp3' });
      const reply = api.getRadios();
      backend.expectOne(() => true).flush([withExtras]);
      expect(await reply).toEqual([withExtras]);
    });

    // One bad entry rejects the whole list: `c3` is acceptable, yet the page fails because of its
    // neighbour. The cast on `c4` gets a text counter past the compiler.
    it.each([
      { case: 'an object', body: { message: 'hello' } },
      { case: 'a list with a non-station', body: [station('c3'), { title: 'no id' }] },
      { case: 'a station whose counter is text', body: [station('c4', { favorite: '3' as unknown as number })] },
      { case: 'text', body: 'stations' },
      { case: 'null', body: null },
    ])('fails, without crashing, on a reply that is $case', async ({ body }) => {
      const reply = api.getRadios();
      backend.expectOne(() => true).flush(body);
      await expect(reply).rejects.toThrow('did not answer with a list of stations');
    });

    it.each([404, 500, 503])('fails on status %i', async (status) => {
      const reply = api.getRadios();
      backend.expectOne(() => true).flush({ message: 'down' }, { status, statusText: 'Error' });
      // Unlike a malformed body, an HTTP failure is not wrapped, so the caller can still read its
      // status.
      await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  describe('writes', () => {
    it('posts a proposal with its members in order, as typed', async () => {
      const reply = api.newRadio({
        logoUrl: 'logo.example.com',
        country: 'Naur',
        city: '',
        streamUrl: 'http://s.example.com:8000/live',
        website: 'example.com',
        title: '  spaced  ',
      });
      const request = backend.expectOne('http://localhost:3000/radios/submit');
      expect(request.request.method).toBe('POST');
      // The input lists the members in reverse. Comparing serialised text makes their order count,
      // which `toEqual` would ignore; it also shows that an empty city is still sent and the title
      // is not trimmed.
      expect(JSON.stringify(request.request.body)).toBe(
        '{"title":"  spaced  ","website":"example.com","streamUrl":"http://s.example.com:8000/live","city":"","country":"Naur","logoUrl":"logo.example.com"}',
      );
      request.flush({ message: 'Thanks' }, { status: 201, statusText: 'Created' });
      await expect(reply).resolves.toEqual({ message: 'Thanks' });
    });

    it('posts a report with its members in order', async () => {
      const reply = api.reportBug({ radio: 'abc', catatan: 'line 1\nline 2', newStreamUrl: 'x.example.com', newLogoUrl: '', title: 'T' });
      const request = backend.expectOne('http://localhost:3000/radios/bug');
      expect(request.request.method).toBe('POST');
      // The line break travels as a JSON escape, hence the doubled backslash in the expected text.
      expect(JSON.stringify(request.request.body)).toBe(
        '{"title":"T","newLogoUrl":"","newStreamUrl":"x.example.com","catatan":"line 1\\nline 2","radio":"abc"}',
      );
      request.flush({ message: 'Got it' });
      await expect(reply).resolves.toEqual({ message: 'Got it' });
    });

    it('hands a refused write to the caller with the server body', async () => {
      const reply = api.newRadio({ title: 't', website: 'a.com', streamUrl: 'a.com', city: '', country: 'Djibouti', logoUrl: 'a.com' });
      backend.expectOne(() => true).flush({ message: 'Already listed' }, { status: 409, statusText: 'Conflict' });
      // `catch` turns the rejection into a value to inspect. Had the call resolved, `failure`
      // would be the server message, which has no `error`, and the next check would fail.
      const failure = await reply.catch((e: HttpErrorResponse) => e);
      expect((failure as HttpErrorResponse).error).toEqual({ message: 'Already listed' });
    });
  });

  describe('favourite counter', () => {
    // The counter moves before any reply arrives, so nothing is awaited. From 7 the first call
    // stores and sends 8; the second starts from that 8 and sends 7.
    it('steps the current station up then down, sending the new counter each time', () => {
      api.currentPlaying.set(station('d5', { favorite: 7 }));
      api.addFavoritesToServer();
      const up = backend.expectOne('http://localhost:3000/radios/favorites');
      expect(up.request.method).toBe('PATCH');
      expect(JSON.stringify(up.request.body)).toBe('{"id":"d5","favorite":8}');
      up.flush({ message: 'ok', favorite: 8 });

      api.removeFavoritesFromServer();
      const down = backend.expectOne('http://localhost:3000/radios/favorites');
      expect(down.request.body).toEqual({ id: 'd5', favorite: 7 });
      down.flush({ message: 'ok', favorite: 7 });
      expect(api.currentPlaying()?.favorite).toBe(7);
    });

    it('keeps the stepped counter when the request fails, and sends it once', () => {
      api.currentPlaying.set(station('e6', { favorite: 0 }));
      api.addFavoritesToServer();
      // Simulates a broken connection rather than an HTTP status. The step from 0 to 1 is not
      // rolled back, and since this request is already claimed, `expectNone` below would catch a
      // retry.
      backend.expectOne(() => true).error(new ProgressEvent('error'));
      expect(api.currentPlaying()?.favorite).toBe(1);
      backend.expectNone(() => true);
    });
  });
});
