import { AdFormat, HouseAd } from '@radio-tunovo/contract/house-ad';
import { AdsSdk, BannerConfig, InterstitialConfig } from './ads-sdk';
import { giveRoomToBanner } from './banner-room';

/** The height of a smart banner on a phone. */
const BANNER_HEIGHT = 50;
/** Above every overlay of the app, also a modal opened at the same moment. */
const TOP_LAYER = '2147483000';

/**
 * The ads SDK of browsers: house ads from the directory server, shown outside the app's own
 * tree. The banner sits at the foot of the window and draws its creative in a frame of its own,
 * as ad networks draw theirs; the interstitial covers the whole window until its close button
 * is pressed.
 *
 * How far each ad has come shows on the document's root element, for devtools and the browser
 * tests: `data-banner` is "loading", then "shown" (or "ready" when it may not show itself) or
 * "failed"; `data-interstitial` is "loading" while any preparation is under way, then "ready"
 * while a prepared ad waits to be shown, or "failed" when the last preparation failed, and
 * none once the ad has been shown, until the next preparation. `data-banner-error` and
 * `data-interstitial-error` hold the message of the ad's last failure, to prepare or to show
 * it, until it is next prepared.
 */
export class WebAdsSdk implements AdsSdk {
  private readyInterstitial?: HouseAd;
  private interstitialsLoading = 0;
  private lastInterstitialFailed = false;
  private banner?: HTMLElement;

  constructor(
    private readonly adServer: string,
    private readonly doc: Document = document,
  ) {}

  async prepareBanner(config: BannerConfig): Promise<void> {
    this.showState('banner', 'loading');
    let ad: HouseAd;
    try {
      ad = await this.loadAd('banner');
    } catch (error) {
      this.showState('banner', 'failed');
      this.showError('banner', error);
      throw error;
    }
    this.showError('banner', undefined);
    if (config.autoShow) this.showBanner(ad, config.overlap);
    this.showState('banner', config.autoShow ? 'shown' : 'ready');
  }

  async prepareInterstitial(config: InterstitialConfig): Promise<void> {
    this.interstitialsLoading += 1;
    this.showInterstitialState();
    try {
      this.readyInterstitial = await this.loadAd('interstitial');
      this.lastInterstitialFailed = false;
      this.showError('interstitial', undefined);
    } catch (error) {
      this.lastInterstitialFailed = true;
      this.showError('interstitial', error);
      throw error;
    } finally {
      this.interstitialsLoading -= 1;
      this.showInterstitialState();
    }
    if (config.autoShow) await this.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    const ad = this.readyInterstitial;
    if (!ad) {
      const error = new Error('No interstitial ad is ready to show');
      this.showError('interstitial', error);
      throw error;
    }
    this.readyInterstitial = undefined;
    this.showInterstitialState();
    this.doc.body.append(this.interstitialElement(ad));
  }

  private showInterstitialState(): void {
    let state: string | undefined;
    if (this.interstitialsLoading > 0) state = 'loading';
    else if (this.readyInterstitial) state = 'ready';
    else if (this.lastInterstitialFailed) state = 'failed';
    this.showState('interstitial', state);
  }

  private showState(ad: AdFormat, state: string | undefined): void {
    this.setData(ad, state);
  }

  private showError(ad: AdFormat, error: unknown): void {
    this.setData(`${ad}Error`, error === undefined ? undefined : error instanceof Error ? error.message : String(error));
  }

  private setData(name: string, value: string | undefined): void {
    const data = this.doc.documentElement.dataset;
    if (value === undefined) delete data[name];
    else data[name] = value;
  }

  /** Fetches the description and its creative, so a shown ad is complete at once. */
  private async loadAd(format: AdFormat): Promise<HouseAd> {
    const address = `${this.adServer}/ads/${format}`;
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`The ad server answered ${reply.status} for ${address}`);
    const ad: unknown = await reply.json();
    if (!isHouseAd(ad)) throw new Error(`The ad server sent no usable ${format} ad`);
    await preload(ad.image, this.doc);
    return ad;
  }

  private showBanner(ad: HouseAd, overlap: boolean): void {
    const banner = this.doc.createElement('aside');
    banner.id = 'house-ad-banner';
    banner.setAttribute('aria-label', 'Advertisement');
    Object.assign(banner.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: `${BANNER_HEIGHT}px`,
      display: 'flex',
      justifyContent: 'center',
      background: '#1f2a44',
      zIndex: '1',
    });
    banner.append(this.bannerFrame(ad));
    this.banner?.remove();
    this.banner = banner;
    this.doc.body.append(banner);
    if (!overlap) giveRoomToBanner(BANNER_HEIGHT, this.doc);
  }

  /**
   * The creative's own document, given whole (`srcdoc`): it inherits the app's origin and
   * security policy, and its paint is the frame's, not the page's.
   */
  private bannerFrame(ad: HouseAd): HTMLIFrameElement {
    const creative = this.doc.implementation.createHTMLDocument(ad.headline);
    Object.assign(creative.documentElement.style, { height: '100%' });
    Object.assign(creative.body.style, { height: '100%', margin: '0', overflow: 'hidden' });
    // The creative keeps its shape and fits the frame: smaller on a screen narrower than it.
    creative.body.append(this.adLink(ad, { maxWidth: '100%', maxHeight: '100%' }, creative));
    const frame = this.doc.createElement('iframe');
    frame.title = 'Advertisement';
    frame.srcdoc = `<!doctype html>${creative.documentElement.outerHTML}`;
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    return frame;
  }

  private interstitialElement(ad: HouseAd): HTMLElement {
    const overlay = this.doc.createElement('div');
    overlay.className = 'house-ad-interstitial';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: TOP_LAYER,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#101522',
    });
    const close = this.coverApp(overlay);
    const closeButton = this.closeButton(close);
    overlay.append(this.adLink(ad, { maxWidth: '100%', maxHeight: '100%' }), closeButton);
    this.keepFocus(overlay, closeButton);
    // Escape closes the ad only, not the screen that opened beneath it.
    overlay.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    });
    return overlay;
  }

  /** Keeps the app beneath out of reach while the ad is shown; returns the step that closes the ad. */
  private coverApp(overlay: HTMLElement): () => void {
    const app = this.doc.querySelector<HTMLElement>('ion-app');
    const wasInert = app?.hasAttribute('inert') ?? false;
    const focusedBefore = this.doc.activeElement;
    app?.setAttribute('inert', '');
    return () => {
      overlay.remove();
      app?.toggleAttribute('inert', wasInert);
      this.refocus(focusedBefore);
    };
  }

  /**
   * The ad holds the focus while it is shown: the modal that opens beneath it with the same tap
   * blurs whatever has the focus as it presents, which would leave the keyboard on the body.
   */
  private keepFocus(overlay: HTMLElement, closeButton: HTMLButtonElement): void {
    overlay.addEventListener('focusout', (event) => {
      if (overlay.contains(event.relatedTarget as Node | null)) return;
      queueMicrotask(() => {
        if (overlay.isConnected && !overlay.contains(this.doc.activeElement)) closeButton.focus();
      });
    });
  }

  /**
   * A modal that opened with the ad (the now-playing screen) lies over whatever had the focus
   * before, so the focus goes to the top modal, where presenting it would have put it;
   * without one, back to where it was.
   */
  private refocus(focusedBefore: Element | null): void {
    const modal = [...this.doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')].at(-1);
    const target = modal ? (modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? modal) : focusedBefore;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }

  private adLink(ad: HouseAd, imageStyle: Partial<CSSStyleDeclaration>, doc: Document = this.doc): HTMLAnchorElement {
    const link = doc.createElement('a');
    link.href = ad.link;
    link.target = '_blank';
    link.rel = 'noopener';
    Object.assign(link.style, { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' });
    const image = doc.createElement('img');
    image.src = ad.image;
    image.alt = `${ad.headline}: ${ad.body}`;
    Object.assign(image.style, imageStyle);
    link.append(image);
    return link;
  }

  private closeButton(close: () => void): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.textContent = '✕';
    button.setAttribute('aria-label', 'Close ad');
    Object.assign(button.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      width: '44px',
      height: '44px',
      border: 'none',
      borderRadius: '22px',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '20px',
    });
    button.addEventListener('click', close);
    queueMicrotask(() => button.focus());
    return button;
  }
}

function isHouseAd(value: unknown): value is HouseAd {
  if (typeof value !== 'object' || value === null) return false;
  const ad = value as Record<string, unknown>;
  return (
    ['headline', 'body', 'link'].every((key) => typeof ad[key] === 'string') &&
    typeof ad['image'] === 'string' &&
    /^https?:\/\//.test(ad['image'])
  );
}

function preload(address: string, doc: Document): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`The ad image ${address} could not be loaded`));
    image.src = address;
  });
}
