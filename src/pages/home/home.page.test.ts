/*
 * Tests HomePage as a plain class, created in an injection context without rendering its template.
 * setUp replaces the platform, ads, player and navigator with small objects, while HTTP requests
 * stay open until a test answers them. Ad preparations and opened modals go into one calls array,
 * so their order can be compared. Creating the page already sends the first list request, so most
 * tests take and answer that one before they act.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { COUNTRY } from '../../config/build-config';
import { Country } from '@radio-tunovo/contract/country';
import { ADS_SDK, AdsSdk } from '../../platform/ads-sdk/ads-sdk';
import { MEDIA_NOTIFICATION } from '../../platform/media-notification/media-notification';
import { STREAM_PLAYER } from '../../platform/stream-player/stream-player';
import { Station } from '../../services/station';
import { provideControlledStorage } from '../../testing/controlled-storage';
import { HomePage } from './home.page';
import { settle } from '../../testing/settle';
import { testStation } from '../../testing/test-station';

/**
 * The number goes into id, title and favorite, so a list can be recognised by its ids alone.
 */
const station = (n: number): Station => testStation(`id${n}`, { title: `Station ${n}`, favorite: n });

/**
 * The chosen option is what the country chooser resolves to; other modals resolve to undefined.
 */
function setUp(options: { chosen?: unknown } = {}) {
  const calls: string[] = [];
  let markReady!: () => void;
  // A promise runs its executor synchronously, so markReady is assigned before setUp returns it.
  const ready = new Promise<string>((resolve) => (markReady = () => resolve('dom')));
  const sdk: AdsSdk = {
    prepareBanner: async () => void calls.push('prepare banner'),
    prepareInterstitial: async () => void calls.push('prepare interstitial'),
    showInterstitial: async () => void calls.push('show interstitial'),
  };
  const navigator = { openModal: vi.fn(async (name: string) => (calls.push(`open ${name}`), name === 'CountryPage' ? options.chosen : undefined)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideControlledStorage(),
      { provide: Platform, useValue: { ready: () => ready, resume: new Subject<void>() } },
      { provide: ADS_SDK, useValue: sdk },
      { provide: MEDIA_NOTIFICATION, useValue: { subscribe: () => undefined, listen: () => undefined, updateAlbum: () => undefined } },
      { provide: STREAM_PLAYER, useValue: {} },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // match() also takes the requests it returns off the controller's open list, so each call gives
  // just those sent since the previous one.
  const requests = () => http.match(() => true);
  const home = TestBed.runInInjectionContext(() => new HomePage());
  return { home, calls, markReady, http, requests, navigator };
}

/** Records when a control was told that loading has ended. */
const control = () => ({ complete: vi.fn(async () => undefined) });

describe('HomePage', () => {
  afterEach(() => {
    // COUNTRY lives outside TestBed and keeps its value between tests, so a test that picks Kenya
    // would otherwise change the next one's starting country.
    COUNTRY.set({ country: 'Djibouti', id: 'dj' });
    vi.restoreAllMocks();
  });

  it('asks for the first page at once and prepares the banner, then the interstitial, once the platform is ready', async () => {
    const { calls, markReady, requests } = setUp();
    const [first] = requests();
    expect(first.request.urlWithParams).toContain('?country=Djibouti&skip=0&limit=20');
    // With the platform not yet ready, the list request is out but no ad call may have been made.
    await settle();
    expect(calls).toEqual([]);
    markReady();
    await settle();
    expect(calls).toEqual(['prepare banner', 'prepare interstitial']);
  });

  it('shows the chosen country and loads its first page afresh', async () => {
    const chosen: Country = { country: 'Kenya', id: 'ke' };
    const { home, requests } = setUp({ chosen });
    requests()[0].flush([station(1)]);
    // The real chooser sets COUNTRY before it closes; the navigator here just returns the choice,
    // so the test sets it.
    COUNTRY.set(chosen);
    await home.countries();
    expect(home.country()).toEqual(chosen);
    const [second] = requests();
    expect(second.request.urlWithParams).toContain('?country=Kenya&skip=0&limit=20');
  });

  // The second case is an object without string country and id fields, which isCountry turns down
  // just as it does undefined.
  it.each([
    { case: 'without a result', chosen: undefined },
    { case: 'with something that is no country', chosen: { name: 'Kenya' } },
  ])('changes nothing when the chooser is closed $case', async ({ chosen }) => {
    const { home, requests, calls } = setUp({ chosen });
    requests()[0].flush([station(1)]);
    await home.countries();
    expect(calls).toEqual(['open CountryPage']);
    expect(home.country()).toEqual({ country: 'Djibouti', id: 'dj' });
    // The first request was already taken above, so an empty list here means closing the chooser
    // sent no new one.
    expect(requests()).toEqual([]);
  });

  it('opens the station form without parameters', () => {
    const { home, navigator } = setUp();
    home.submit();
    expect(navigator.openModal).toHaveBeenCalledWith('SubmitPage');
  });

  it.each([
    { answer: 'a page', reply: (r: ReturnType<HttpTestingController['match']>[number]) => r.flush([station(9)]) },
    { answer: 'a failure', reply: (r: ReturnType<HttpTestingController['match']>[number]) => r.flush('down', { status: 503, statusText: 'Unavailable' }) },
  ])('tells the refresher and the infinite-scroll control that loading ended after $answer', async ({ reply }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { home, requests } = setUp();
    requests()[0].flush([station(1)]);
    await settle();
    const refresher = control();
    const infinite = control();
    // The refresh is awaited only after its request is answered; awaiting it here would hang, as
    // nothing else completes the request.
    const refreshing = home.doRefresh(refresher);
    reply(requests()[0]);
    await refreshing;
    const loading = home.doInfinite(infinite);
    // Looping answers however many requests the call sent, including none, so the test does not
    // depend on whether a further page is asked for after a failed refresh.
    for (const r of requests()) reply(r);
    await loading;
    expect(refresher.complete).toHaveBeenCalled();
    expect(infinite.complete).toHaveBeenCalled();
  });

  // The refresh is sent first but answered last: the search returns id7, then the refresh brings
  // id1 and id2, which must not replace it. Flushing a cancelled request throws, so this test also
  // relies on the overtaken request being left open rather than cancelled.
  it('still ends the refresher when a newer search overtook its answer, and shows only the search result', async () => {
    const { home, requests } = setUp();
    requests()[0].flush([station(1)]);
    await settle();
    const refresher = control();
    const refreshing = home.doRefresh(refresher);
    const [refresh] = requests();
    home.api.query.set('jazz');
    // Not awaited, because its answer is flushed by hand below.
    void home.fetchRadio();
    const [search] = requests();
    search.flush([station(7)]);
    refresh.flush([station(1), station(2)]);
    await refreshing;
    expect(refresher.complete).toHaveBeenCalled();
    expect(home.Radio()?.map((s) => s._id)).toEqual(['id7']);
  });
});
