/*
 * Checks playlist lookups through the directory server against a fake HTTP backend: the address
 * requested, the entries returned and the error for each kind of failure. A test starts a lookup,
 * claims and answers its one request, and only then awaits the promise, which cannot settle
 * earlier. The outcome is either the full list in the server's order or a rejection, with no
 * partial result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DirectoryPlaylists } from './directory-playlists';

describe('DirectoryPlaylists', () => {
  let client: DirectoryPlaylists;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    client = TestBed.inject(DirectoryPlaylists);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  describe('playlists the player cannot read', () => {
    const PLAYLIST = 'http://radio.example.com:8000/live.m3u?sid=1&x=a b';
    // The playlist's own `&` must be escaped, or `x=a b` would be read as a second parameter of
    // the lookup.
    const ASKED = `http://localhost:3000/radios/resolve?url=${encodeURIComponent(PLAYLIST)}`;

    it('asks the server for the playlist, its address encoded whole, and hands back the entries in order', async () => {
      const reply = client.playlistEntries(PLAYLIST);
      const request = backend.expectOne(ASKED);
      expect(request.request.urlWithParams).toContain('url=http%3A%2F%2Fradio.example.com%3A8000%2Flive.m3u%3Fsid%3D1%26x%3Da%20b');
      request.flush({ entries: ['http://a.example.com/live', 'https://b.example.com/live'] });
      await expect(reply).resolves.toEqual(['http://a.example.com/live', 'https://b.example.com/live']);
    });

    it.each([
      { status: 400, message: 'The playlist address is refused: it is on a private network.' },
      { status: 502, message: 'The playlist could not be read: it names no stream.' },
      { status: 429, message: 'Too many requests; try again in 30 minutes.' },
    ])('rejects with the server\'s message on $status', async ({ status, message }) => {
      const reply = client.playlistEntries(PLAYLIST);
      backend.expectOne(ASKED).flush({ message }, { status, statusText: 'Refused' });
      // `toThrow` with a string looks for a substring, so the server's message must appear word
      // for word after the prefix.
      await expect(reply).rejects.toThrow(`the directory server did not read it either: ${message}`);
    });

    it('rejects, saying so, when the server cannot be reached', async () => {
      const reply = client.playlistEntries(PLAYLIST);
      // No response exists in this case, so the expected reason names status 0 instead of a server
      // message.
      backend.expectOne(ASKED).error(new ProgressEvent('error'));
      await expect(reply).rejects.toThrow('the directory server did not read it either: HTTP 0');
    });

    // These replies arrive with a success status, so only a check of the body can turn them down.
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
