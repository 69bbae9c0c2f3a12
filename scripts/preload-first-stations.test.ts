/*
 * Checks the preload link by inserting it into a small page and reading it back through a DOM
 * parser, so the assertions see the address a browser would resolve rather than the raw markup.
 * The table cases fix that address for absolute and path-only server settings, and two further
 * tests cover its place in the head and the missing base. The last test compares it with the
 * request DirectoryClient really sends, so a change to either side alone fails here.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import defaults from '../src/config/settings.json';
import { DirectoryClient } from '../src/services/directory-client';
import { firstStationPage } from '@radio-tunovo/contract/station-page';
import { withFirstStationsPreload } from './preload-first-stations';

const INDEX = '<!doctype html><html><head><meta charset="utf-8"><base href="/"><title>t</title></head><body></body></html>';

/** The preload as the browser reads it from the built page, served at `page`. */
function preloadOf(index: string, page: string): HTMLLinkElement {
  // Parsing also undoes the attribute escaping: `&amp;skip=0` in the markup reads back as
  // `&skip=0`.
  const document = new DOMParser().parseFromString(index, 'text/html');
  // The parsed document has no address of its own: give its base the page's.
  document.querySelector('base')!.href = new URL('/', page).href;
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
  expect(links).toHaveLength(1);
  return links[0];
}

describe('the first station request in index.html', () => {
  it.each([
    { case: 'the default build', settings: defaults, address: 'http://localhost:3000/radios/?country=Djibouti&skip=0&limit=20' },
    {
      case: 'a country with spaces and a dot on another server',
      settings: { country: 'St. Pierre and Miquelon', serverUrl: 'https://radio.example.com/radios/' },
      address: 'https://radio.example.com/radios/?country=St.%20Pierre%20and%20Miquelon&skip=0&limit=20',
    },
    {
      case: "a path on the app's own server",
      settings: { country: 'Kenya', serverUrl: '/radios/' },
      address: 'http://192.168.1.20:8080/radios/?country=Kenya&skip=0&limit=20',
    },
  ])('asks for the first page of $case, as a CORS fetch without cookies', ({ settings, address }) => {
    const link = preloadOf(withFirstStationsPreload(INDEX, settings), 'http://192.168.1.20:8080/');
    expect(link.href).toBe(address);
    expect(link.getAttribute('as')).toBe('fetch');
    // A bare attribute is the anonymous mode: CORS, and cookies only on the same origin.
    expect(link.getAttribute('crossorigin')).toBe('');
  });

  it('comes first in the head, after the base address it resolves against', () => {
    const index = withFirstStationsPreload(INDEX, defaults);
    // A missing preload gives -1 and fails here, so the next comparison cannot pass by its
    // absence.
    expect(index.indexOf('<base href="/">')).toBeLessThan(index.indexOf('rel="preload"'));
    expect(index.indexOf('rel="preload"')).toBeLessThan(index.indexOf('<title>'));
  });

  it('refuses a page without a base address', () => {
    expect(() => withFirstStationsPreload('<html><head></head></html>', defaults)).toThrow('no <base href>');
  });

  it("is the very request the directory client makes for the app's first page", () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const backend = TestBed.inject(HttpTestingController);
    // Not awaited, because the reply comes only with `flush` below; the catch keeps a rejection
    // over the empty reply from going unhandled.
    void TestBed.inject(DirectoryClient).stations(firstStationPage(defaults.country)).catch(() => undefined);
    // The predicate accepts any address, so this fails unless exactly one request is pending.
    const request = backend.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(preloadOf(withFirstStationsPreload(INDEX, defaults), 'http://localhost/').href);
    expect(request.request.withCredentials).toBe(false);
    request.flush([]);
    backend.verify();
  });
});
