/** What the user may do to the list before the control is defined, and that defines it at once. */
const EARLY_INPUTS = ['mousedown', 'touchstart', 'wheel', 'keydown'] as const;

/** Frames the control takes, once defined, to find the list's scrolling element and listen to it. */
const FRAMES_TO_LISTEN = 3;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The infinite-scroll control of the Home list, whose code the first row does not wait for: it
 * is defined when the screen asks (once its first rows are up), or at once on the first press,
 * wheel, key or scroll in the list. A list scrolled before the control was ready is shown to it
 * once it is, so a scroll that reached the end still brings the next page. Code that could not
 * be fetched is asked for again on the next of those.
 */
export class LateInfiniteScroll {
  private defined?: Promise<void>;
  private scrollElement?: HTMLElement;
  private scrolledEarly = false;
  private ready = false;

  constructor(private readonly content: HTMLIonContentElement) {
    for (const type of EARLY_INPUTS) content.addEventListener(type, this.onEarlyInput, { capture: true, passive: true });
    void content.getScrollElement().then((element) => {
      this.scrollElement = element;
      if (!this.ready) element.addEventListener('scroll', this.onEarlyScroll, { passive: true });
    });
  }

  /** Defines the control (once), and shows it a scroll that came before. */
  define(): Promise<void> {
    this.defined ??= this.load().catch(() => {
      this.defined = undefined;
    });
    return this.defined;
  }

  private async load(): Promise<void> {
    const { defineInfiniteScrollElements } = await import('./infinite-scroll-elements');
    defineInfiniteScrollElements();
    for (const type of EARLY_INPUTS) this.content.removeEventListener(type, this.onEarlyInput, { capture: true });
    for (let frame = 0; frame < FRAMES_TO_LISTEN; frame += 1) await nextFrame();
    this.ready = true;
    this.scrollElement?.removeEventListener('scroll', this.onEarlyScroll);
    if (this.scrolledEarly) this.scrollElement?.dispatchEvent(new Event('scroll'));
  }

  private readonly onEarlyInput = (): void => {
    void this.define();
  };

  private readonly onEarlyScroll = (): void => {
    this.scrolledEarly = true;
    void this.define();
  };
}
