/*
 * Runs WebAdsSdk against a jsdom page, with fetch replaced by canned replies and image loading by
 * timed events. Each test calls setUp for a fresh page and SDK, prepares or shows ads through the
 * SDK's public methods, then reads the outcome from the page: the elements added, the root
 * element's data attributes and style, and the focus. Tests share the global document, so setUp
 * resets what an earlier test or an earlier setUp call left on it, and the hooks around each test
 * install and undo the image stub. Focus is checked after an extra microtask, because the SDK
 * moves it in one.
 */
import { HouseAd } from '@radio-tunovo/contract/house-ad';
import { WebAdsSdk } from './web-ads-sdk';

const AD_SERVER = 'http://127.0.0.1:3000';
const BROKEN_IMAGE = 'http://127.0.0.1:3000/demo/ads/missing.svg';

const houseAd = (format: string): HouseAd => ({
  headline: `Tunovo ${format}`,
  body: 'Radio from all over the world',
  image: `http://127.0.0.1:3000/demo/ads/${format}.svg`,
  link: 'http://127.0.0.1:3000/demo/site/ads',
});

/**
 * The usual case: it shows itself and takes room from the app. Tests that need another case spread
 * this and change one setting.
 */
const banner = { id: 'banner-unit', autoShow: true, size: 'SMART_BANNER', isTesting: true, overlap: false } as const;
const interstitial = { id: 'interstitial-unit', autoShow: false, isTesting: true };

/**
 * The body is unknown rather than HouseAd, so that a test can also send malformed records and
 * lists.
 */
type Reply = { status: number; body: unknown };

/**
 * jsdom loads no images: here every image loads a moment after its address is set, except
 * BROKEN_IMAGE, which fails, as a browser reports them.
 */
function loadImagesAsBrowsersDo(): () => void {
  // The original accessor is kept for two uses: the replacement still stores the address through
  // it, and the returned function puts it back.
  const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get: own.get,
    set(this: HTMLImageElement, address: string) {
      // Without this call the address would never reach the element, and the tests that read an
      // image's src would find nothing.
      own.set!.call(this, address);
      // The event comes in a later task, so a preparation stays pending after the call that starts
      // it, long enough for a test to see the loading state.
      setTimeout(() => this.dispatchEvent(new Event(address === BROKEN_IMAGE ? 'error' : 'load')));
    },
  });
  return () => Object.defineProperty(HTMLImageElement.prototype, 'src', own);
}

/**
 * A format missing from replies gets status 200 and a valid ad, so a test names only the replies
 * that matter to it. Calling this twice in one test wipes the first page, so the first result must
 * be checked before the second call.
 */
function setUp(replies: Partial<Record<'banner' | 'interstitial', Reply>> = {}) {
  const doc = document;
  // The SDK looks for ion-app to make it inert, and a banner's room is set as its bottom offset; a
  // new element carries neither over from an earlier test.
  doc.body.replaceChildren(doc.createElement('ion-app'));
  doc.documentElement.removeAttribute('style');
  // The hook after each test leaves these attributes alone, so without this a state or error from
  // one test would still show in the next.
  for (const name of ['banner', 'interstitial', 'bannerError', 'interstitialError']) delete doc.documentElement.dataset[name];
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (address: string) => {
    requested.push(address);
    // Every address that does not end in /ads/banner counts as the interstitial, so tests check
    // the requested list to prove the exact address.
    const format = address.endsWith('/ads/banner') ? 'banner' : 'interstitial';
    const { status, body } = replies[format] ?? { status: 200, body: houseAd(format) };
    // A real Response makes the SDK go through its own status check and JSON parsing: 503 gives ok
    // as false, and the body arrives as parsed text.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  });
  const sdk = new WebAdsSdk(AD_SERVER, doc);
  // A function rather than an element, because the overlay comes and goes during a test and must
  // be looked up each time.
  const overlay = () => doc.querySelector<HTMLElement>('.house-ad-interstitial');
  return { doc, sdk, requested, overlay };
}

describe('WebAdsSdk', () => {
  let restoreImages: () => void;
  beforeEach(() => (restoreImages = loadImagesAsBrowsersDo()));
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.removeAttribute('style');
    restoreImages();
    vi.unstubAllGlobals();
  });

  describe('banner', () => {
    it('shows the ad from the server at the foot, in a frame of its own, as a link to its page, and gives it its room', async () => {
      const { doc, sdk, requested } = setUp();
      await sdk.prepareBanner(banner);

      expect(requested).toEqual([`${AD_SERVER}/ads/banner`]);
      const aside = doc.getElementById('house-ad-banner')!;
      expect(aside.getAttribute('aria-label')).toBe('Advertisement');
      expect(aside.style).toMatchObject({ position: 'fixed', bottom: '0px', height: '50px' });
      const frame = aside.querySelector('iframe')!;
      expect(frame.title).toBe('Advertisement');
      expect(frame.style).toMatchObject({ width: '100%', height: '100%' });
      // Parsing srcdoc gives elements to inspect without waiting for the frame to load its
      // document.
      const link = new DOMParser().parseFromString(frame.srcdoc, 'text/html').querySelector<HTMLAnchorElement>('body > a')!;
      expect([link.href, link.target, link.rel]).toEqual(['http://127.0.0.1:3000/demo/site/ads', '_blank', 'noopener']);
      const image = link.querySelector('img')!;
      expect([image.src, image.alt]).toEqual([houseAd('banner').image, 'Tunovo banner: Radio from all over the world']);
      expect(doc.documentElement.style.getPropertyValue('--banner-room')).toBe('50px');
      expect(doc.querySelector<HTMLElement>('ion-app')!.style.bottom).toBe('50px');
    });

    it('draws a creative whose text holds markup as text, never as elements of its frame', async () => {
      const headline = '<b>Loud</b> & "live"';
      // Pasted in as raw markup, this body would end the link early and add a script element.
      const { doc, sdk } = setUp({ banner: { status: 200, body: { ...houseAd('banner'), headline, body: '</a><script>x()</script>' } } });
      await sdk.prepareBanner(banner);
      const creative = new DOMParser().parseFromString(doc.querySelector<HTMLIFrameElement>('#house-ad-banner iframe')!.srcdoc, 'text/html');
      // The two elements are the link and its image; one more would mean that some of the text had
      // become markup.
      expect(creative.querySelectorAll('body *')).toHaveLength(2);
      expect(creative.querySelector('img')!.alt).toBe(`${headline}: </a><script>x()</script>`);
    });

    it('takes no room when it may overlap the app, and shows nothing until asked without autoShow', async () => {
      const overlapping = setUp();
      await overlapping.sdk.prepareBanner({ ...banner, overlap: true });
      expect(overlapping.doc.getElementById('house-ad-banner')).not.toBeNull();
      // An empty string is what getPropertyValue gives for a property that is not set, so the room
      // was never claimed.
      expect(overlapping.doc.documentElement.style.getPropertyValue('--banner-room')).toBe('');

      const hidden = setUp();
      await hidden.sdk.prepareBanner({ ...banner, autoShow: false });
      // Without autoShow the ad is still fetched and its image loaded; only the step that adds the
      // banner is left out.
      expect(hidden.requested).toEqual([`${AD_SERVER}/ads/banner`]);
      expect(hidden.doc.getElementById('house-ad-banner')).toBeNull();
    });

    it('stays one banner when it is prepared again', async () => {
      const { doc, sdk } = setUp();
      await sdk.prepareBanner(banner);
      await sdk.prepareBanner(banner);
      expect(doc.querySelectorAll('#house-ad-banner')).toHaveLength(1);
    });

    // The rows follow the order of the checks: the status, then the record's shape, then the
    // image. The number 7 is no string, a relative address lacks http or https, a list has no
    // headline, and the broken image passes the shape check but fails to load. A string given to
    // toThrow need only be part of the message.
    it.each([
      { case: 'an error status', reply: { status: 503, body: { message: 'down' } }, message: `The ad server answered 503 for ${AD_SERVER}/ads/banner` },
      { case: 'a record without a headline', reply: { status: 200, body: { ...houseAd('banner'), headline: 7 } }, message: 'The ad server sent no usable banner ad' },
      { case: 'a creative on a relative address', reply: { status: 200, body: { ...houseAd('banner'), image: '/demo/ads/banner.svg' } }, message: 'no usable banner ad' },
      { case: 'a list', reply: { status: 200, body: [houseAd('banner')] }, message: 'no usable banner ad' },
      { case: 'a creative that does not load', reply: { status: 200, body: { ...houseAd('banner'), image: BROKEN_IMAGE } }, message: `The ad image ${BROKEN_IMAGE} could not be loaded` },
    ])('rejects $case and shows no banner, taking no room', async ({ reply, message }) => {
      const { doc, sdk } = setUp({ banner: reply });
      await expect(sdk.prepareBanner(banner)).rejects.toThrow(message);
      expect(doc.getElementById('house-ad-banner')).toBeNull();
      expect(doc.documentElement.style.getPropertyValue('--banner-room')).toBe('');
    });
  });

  describe('the state it shows on the root element', () => {
    const shown = (doc: Document) => ({ banner: doc.documentElement.dataset['banner'], interstitial: doc.documentElement.dataset['interstitial'] });

    it('shows each ad loading, then the banner shown and the interstitial ready, and no interstitial once shown', async () => {
      const { doc, sdk } = setUp();
      // Neither call is awaited here: each runs synchronously up to its fetch, so both have
      // already written their loading state when the next line reads it.
      const preparations = [sdk.prepareBanner(banner), sdk.prepareInterstitial(interstitial)];
      expect(shown(doc)).toEqual({ banner: 'loading', interstitial: 'loading' });
      await Promise.all(preparations);
      expect(shown(doc)).toEqual({ banner: 'shown', interstitial: 'ready' });
      await sdk.showInterstitial();
      expect(shown(doc).interstitial).toBeUndefined();
    });

    it('stays loading while any of two preparations is under way', async () => {
      const { doc, sdk } = setUp();
      // This leaves a prepared ad waiting, so the checks below also show that loading takes
      // precedence over ready.
      await sdk.prepareInterstitial(interstitial);
      const second = sdk.prepareInterstitial(interstitial);
      const third = sdk.prepareInterstitial(interstitial);
      expect(shown(doc).interstitial).toBe('loading');
      await second;
      // Each image loads in its own timer, so the count of running preparations has gone from 2 to
      // 1 here, not to 0, and the state must hold.
      expect(shown(doc).interstitial).toBe('loading');
      await third;
      expect(shown(doc).interstitial).toBe('ready');
    });

    it('shows a failed preparation as failed, and a banner that may not show itself as ready', async () => {
      const failing = setUp({ banner: { status: 500, body: {} }, interstitial: { status: 500, body: {} } });
      await expect(failing.sdk.prepareBanner(banner)).rejects.toThrow();
      await expect(failing.sdk.prepareInterstitial(interstitial)).rejects.toThrow();
      expect(shown(failing.doc)).toEqual({ banner: 'failed', interstitial: 'failed' });

      const quiet = setUp();
      await quiet.sdk.prepareBanner({ ...banner, autoShow: false });
      expect(shown(quiet.doc).banner).toBe('ready');
    });

    it('holds the message of each ad\u2019s last failure, to prepare or to show it, until it is next prepared', async () => {
      const { doc, sdk } = setUp({ banner: { status: 500, body: {} } });
      const errors = () => ({ banner: doc.documentElement.dataset['bannerError'], interstitial: doc.documentElement.dataset['interstitialError'] });
      await expect(sdk.prepareBanner(banner)).rejects.toThrow();
      // Nothing was prepared, so this failure comes from showing; it records an error message
      // without any request.
      await expect(sdk.showInterstitial()).rejects.toThrow();
      expect(errors()).toEqual({
        banner: `The ad server answered 500 for ${AD_SERVER}/ads/banner`,
        interstitial: 'No interstitial ad is ready to show',
      });
      // A successful preparation clears only its own format's error, so the banner's message
      // stays.
      await sdk.prepareInterstitial(interstitial);
      expect(errors()).toEqual({ banner: `The ad server answered 500 for ${AD_SERVER}/ads/banner`, interstitial: undefined });
    });
  });

  describe('interstitial', () => {
    it('refuses to show before one is prepared', async () => {
      const { sdk, overlay } = setUp();
      await expect(sdk.showInterstitial()).rejects.toThrow('No interstitial ad is ready to show');
      expect(overlay()).toBeNull();
    });

    it('waits after preparing, covers the window as a dialog when shown, and shows each prepared ad once', async () => {
      const { sdk, requested, overlay } = setUp();
      await sdk.prepareInterstitial(interstitial);
      expect(requested).toEqual([`${AD_SERVER}/ads/interstitial`]);
      expect(overlay()).toBeNull();

      await sdk.showInterstitial();
      const shown = overlay()!;
      expect([shown.getAttribute('role'), shown.getAttribute('aria-modal'), shown.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Advertisement']);
      expect(shown.style).toMatchObject({ position: 'fixed', zIndex: '2147483000' });
      expect(shown.querySelector('img')!.src).toBe(houseAd('interstitial').image);
      // The ad is used up as it is shown, so a second call is refused even while the first overlay
      // is still open.
      await expect(sdk.showInterstitial()).rejects.toThrow('No interstitial ad is ready to show');
    });

    it('shows at once with autoShow', async () => {
      const { sdk, overlay } = setUp();
      await sdk.prepareInterstitial({ ...interstitial, autoShow: true });
      expect(overlay()).not.toBeNull();
    });

    it('puts the focus on its close button, which removes it, and keeps the app out of reach until then', async () => {
      const { doc, sdk, overlay } = setUp();
      const app = doc.querySelector<HTMLElement>('ion-app')!;
      await sdk.prepareInterstitial(interstitial);
      await sdk.showInterstitial();
      const close = doc.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;
      // The close button cannot take the focus until the overlay is in the document, so the SDK
      // queues that step as a microtask; this lets it run.
      await Promise.resolve();
      expect(doc.activeElement).toBe(close);
      expect(app.hasAttribute('inert')).toBe(true);
      close.click();
      expect(overlay()).toBeNull();
      expect(app.hasAttribute('inert')).toBe(false);
    });

    it('takes the focus back while it is shown when something beneath blurs it, but leaves it within itself', async () => {
      const { doc, sdk, overlay } = setUp();
      await sdk.prepareInterstitial(interstitial);
      await sdk.showInterstitial();
      await Promise.resolve();
      const close = doc.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;

      // Blurring moves the focus to no other element, as a modal presenting beneath the ad would,
      // so the overlay sees it leave and queues its return.
      close.blur();
      await Promise.resolve();
      expect(doc.activeElement).toBe(close);

      const link = overlay()!.querySelector('a')!;
      // Here the focus moves to an element inside the overlay, which the SDK leaves alone, so
      // keyboard users can reach the ad's link.
      link.focus();
      await Promise.resolve();
      expect(doc.activeElement).toBe(link);
    });

    describe('gives the focus back on closing', () => {
      // The caller must set the focus and open any modals first: the SDK notes the focused element
      // when the ad is shown and looks for modals when it closes.
      async function showAndClose(doc: Document, sdk: WebAdsSdk): Promise<void> {
        await sdk.prepareInterstitial(interstitial);
        await sdk.showInterstitial();
        await Promise.resolve();
        doc.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
      }

      it('to the top modal that opened with it, on the dialog that presenting it focuses', async () => {
        const { doc, sdk } = setUp();
        const app = doc.querySelector('ion-app')!;
        const row = app.appendChild(doc.createElement('button'));
        // This stands for the control that was tapped. It must not get the focus back, since a
        // modal now lies over it.
        row.focus();
        const modals = ['ion-modal', 'ion-modal', 'ion-modal'].map((tag) => app.appendChild(doc.createElement(tag)));
        const dialogs = modals.map((modal) => {
          const dialog = modal.attachShadow({ mode: 'open' }).appendChild(doc.createElement('div'));
          dialog.setAttribute('role', 'dialog');
          // Makes the div focusable and also writes the tabindex attribute, which the SDK's
          // selector for the dialog requires.
          dialog.tabIndex = -1;
          return dialog;
        });
        // The last modal in the page is hidden, so the top one is the second: of indexes 0, 1 and
        // 2, the SDK drops 2 and takes the last that remains, 1.
        modals[2].classList.add('overlay-hidden');
        const focused: HTMLElement[] = [];
        dialogs.forEach((dialog) => dialog.addEventListener('focus', () => focused.push(dialog)));

        await showAndClose(doc, sdk);

        expect(focused).toEqual([dialogs[1]]);
        // The document reports focus inside a shadow root as its host, the modal, so the focus
        // listeners above are needed to prove that the dialog itself received it.
        expect(doc.activeElement).toBe(modals[1]);
      });

      it('to the element that had it when no modal is open', async () => {
        const { doc, sdk } = setUp();
        const control = doc.querySelector('ion-app')!.appendChild(doc.createElement('button'));
        control.focus();
        await showAndClose(doc, sdk);
        expect(doc.activeElement).toBe(control);
      });
    });

    it('closes on Escape without passing the key on to the screen beneath', async () => {
      const { doc, sdk, overlay } = setUp();
      const keysBeneath: string[] = [];
      // Listening on the document stands in for the screen beneath: a key reaches it only if the
      // overlay lets the event bubble on.
      doc.addEventListener('keydown', (event) => keysBeneath.push(event.key));
      await sdk.prepareInterstitial(interstitial);
      await sdk.showInterstitial();

      overlay()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(overlay()).not.toBeNull();
      overlay()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(overlay()).toBeNull();
      // Enter passed through and left the ad open, while Escape closed it and was stopped at the
      // overlay.
      expect(keysBeneath).toEqual(['Enter']);
    });

    it('keeps no ad ready after a failed preparation', async () => {
      const { sdk } = setUp({ interstitial: { status: 500, body: { message: 'down' } } });
      await expect(sdk.prepareInterstitial(interstitial)).rejects.toThrow('The ad server answered 500');
      // The failed load threw before any ad was stored, and none had been prepared earlier, so
      // there is nothing to show.
      await expect(sdk.showInterstitial()).rejects.toThrow('No interstitial ad is ready to show');
    });
  });
});
