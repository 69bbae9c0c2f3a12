/*
 * Checks what the directory client sends and how it treats the answers, using a fake HTTP backend.
 * Station pages, form posts and playlist lookups follow the same course: the call is started, its
 * pending request is claimed and answered, and the returned promise is examined last. The client
 * methods take their input as arguments, so no shared state needs preparing. A failed playlist
 * lookup must become a readable error, while HTTP failures of the other calls reach the caller
 * untouched.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DirectoryClient } from './directory-client';
import { StationPage } from '@radio-tunovo/contract/station-page';
import { testStation as station } from '../testing/test-station';

/**
 * Serves the tests that are concerned with the reply rather than with the page asked for.
 */
const FIRST_PAGE: StationPage = { country: 'Djibouti', skip: 0, limit: 20 };

describe('DirectoryClient', () => {
  let client: DirectoryClient;
  let backend: HttpTestingController;

  // A fresh injector gives each test its own client and backend, so pending requests do not carry
  // over.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    client = TestBed.inject(DirectoryClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  describe('station replies', () => {
    it('keeps every field of the stations the server sends', async () => {
      const withExtras = station('b2', { bitrate: 128, codec: 'mp3' });
      const reply = client.stations(FIRST_PAGE);
      // The catch-all matcher accepts any address but still insists on exactly one request.
      backend.expectOne(() => true).flush([withExtras]);
      expect(await reply).toEqual([withExtras]);
    });

    // The bodies that are not arrays fail before an element is looked at; each of the two lists
    // fails on a single entry.
    it.each([
      { case: 'an object', body: { message: 'hello' } },
      { case: 'a list with a non-station', body: [station('c3'), { title: 'no id' }] },
      { case: 'a station whose counter is text', body: [station('c4', { favorite: '3' as unknown as number })] },
      { case: 'text', body: 'stations' },
      { case: 'null', body: null },
    ])('fails, without crashing, on a reply that is $case', async ({ body }) => {
      const reply = client.stations(FIRST_PAGE);
      backend.expectOne(() => true).flush(body);
      await expect(reply).rejects.toThrow('did not answer with a list of stations');
    });

    it.each([404, 500, 503])('fails on status %i', async (status) => {
      const reply = client.stations(FIRST_PAGE);
      backend.expectOne(() => true).flush({ message: 'down' }, { status, statusText: 'Error' });
      // The type check tells the two failures apart: the client's own validation throws a plain
      // `Error`, which would not pass here.
      await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  describe('writes', () => {
    it('posts a proposal with its members in order, as typed', async () => {
      // Members are given back to front, so the client has to rebuild the body; passing the
      // argument straight through would serialise them in the wrong order.
      const reply = client.propose({
        logoUrl: 'logo.example.com',
        country: 'Naur',
        city: '',
        streamUrl: 'http://s.example.com:8000/live',
        website: 'example.com',
        title: '  spaced  ',
      });
      const request = backend.expectOne('http://localhost:3000/radios/submit');
      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe(
        '{"title":"  spaced  ","website":"example.com","streamUrl":"http://s.example.com:8000/live","city":"","country":"Naur","logoUrl":"logo.example.com"}',
      );
      request.flush({ message: 'Thanks' }, { status: 201, statusText: 'Created' });
      await expect(reply).resolves.toEqual({ message: 'Thanks' });
    });

    it('posts a report with its members in order', async () => {
      // The empty `newLogoUrl` must stay in the body as an empty string rather than be dropped.
      const reply = client.report({ radio: 'abc', catatan: 'line 1\nline 2', newStreamUrl: 'x.example.com', newLogoUrl: '', title: 'T' });
      const request = backend.expectOne('http://localhost:3000/radios/bug');
      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe(
        '{"title":"T","newLogoUrl":"","newStreamUrl":"x.example.com","catatan":"line 1\\nline 2","radio":"abc"}',
      );
      request.flush({ message: 'Got it' });
      await expect(reply).resolves.toEqual({ message: 'Got it' });
    });

    it('hands a refused write to the caller with the server body', async () => {
      const reply = client.propose({ title: 't', website: 'a.com', streamUrl: 'a.com', city: '', country: 'Djibouti', logoUrl: 'a.com' });
      backend.expectOne(() => true).flush({ message: 'Already listed' }, { status: 409, statusText: 'Conflict' });
      // A 409 rejects the promise. The caught object's `error` property holds the server's body,
      // where its `message` can be read.
      const failure = await reply.catch((e: HttpErrorResponse) => e);
      expect((failure as HttpErrorResponse).error).toEqual({ message: 'Already listed' });
    });
  });

  describe('playlists the player cannot read', () => {
    // An awkward value inside another query string, with its own `?`, `&` and a space. Unencoded,
    // `&x=` would end the `url` parameter and the server would see a shortened address.
    const PLAYLIST = 'http://radio.example.com:8000/live.m3u?sid=1&x=a b';
    const ASKED = `http://localhost:3000/radios/resolve?url=${encodeURIComponent(PLAYLIST)}`;

    it('asks the server for the playlist, its address encoded whole, and hands back the entries in order', async () => {
      const reply = client.playlistEntries(PLAYLIST);
      const request = backend.expectOne(ASKED);
      // `ASKED` is built with the same `encodeURIComponent` that the client uses, so this literal
      // checks the encoding independently: `&` becomes %26 and the space %20.
      expect(request.request.urlWithParams).toContain('url=http%3A%2F%2Fradio.example.com%3A8000%2Flive.m3u%3Fsid%3D1%26x%3Da%20b');
      request.flush({ entries: ['http://a.example.com/live', 'https://b.example.com/live'] });
      await expect(reply).resolves.toEqual(['http://a.example.com/live', 'https://b.example.com/live']);
    });

    // The server's wording is appended to a fixed prefix; the status selects the failure path but
    // does not appear in the error text.
    it.each([
      { status: 400, message: 'The playlist address is refused: it is on a private network.' },
      { status: 502, message: 'The playlist could not be read: it names no stream.' },
      { status: 429, message: 'Too many requests; try again in 30 minutes.' },
    ])('rejects with the server\'s message on $status', async ({ status, message }) => {
      const reply = client.playlistEntries(PLAYLIST);
      backend.expectOne(ASKED).flush({ message }, { status, statusText: 'Refused' });
      await expect(reply).rejects.toThrow(`the directory server did not read it either: ${message}`);
    });

    it('rejects, saying so, when the server cannot be reached', async () => {
      const reply = client.playlistEntries(PLAYLIST);
      backend.expectOne(ASKED).error(new ProgressEvent('error'));
      // A broken connection brings no server message, so the reason falls back to a description of
      // the error itself. Angular gives status 0 when no response arrived.
      await expect(reply).rejects.toThrow('the directory server did not read it either: HTTP 0');
    });

    // An unusable entry discards the whole list, including the valid address before it. An empty
    // list is a failure too, so a caller that gets a result has at least one address to try.
    it.each([
      { case: 'no entries', body: { entries: [] } },
      { case: 'an entry that is no web address', body: { entries: ['http://a.example.com/live', 'javascript:alert(1)'] } },
      { case: 'no list', body: { message: 'ok' } },
      { case: 'null', body: null },
    ])('rejects a reply with $case', async ({ body }) => {
      const reply = client.playlistEntries(PLAYLIST);
      backend.expectOne(ASKED).flush(body);
      await expect(reply).rejects.toThrow('did not answer with the streams the playlist names');
    });
  });
});
