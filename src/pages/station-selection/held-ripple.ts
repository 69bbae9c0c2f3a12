/** The longest a row's ripple waits: a press is felt as answered within about 100 ms. */
export const RIPPLE_WAIT_MS = 100;

/** Ionic's ripple element (`ion-ripple-effect`), as its own `addRipple(x, y)` method gives it. */
type Ripple = Element & { addRipple(x: number, y: number): Promise<() => void> };

/** How a held ripple ends: drawn, or dropped (the press became a scroll, whose ripple Ionic takes back). */
export type RippleEnd = 'draw' | 'drop';

/**
 * Holds back the ripple that Ionic draws on a station row as the finger lifts (or 100 ms into
 * a press), from the press until the tap's stream plays, or `RIPPLE_WAIT_MS` after Ionic asked
 * for it, whichever comes first. Drawing it takes the page for a frame at the moment the browser
 * would load and start the stream; the row's highlight waits in the same way (`PlaybackView`).
 *
 * Ionic asks the row's own ripple element through its `addRipple`; while the hold lasts, that
 * method of this one element waits, and the element gets its own method back once the hold ends.
 */
export class HeldRipple {
  private finish: ((end: RippleEnd) => void) | undefined;
  private ending: Promise<unknown> | undefined;

  /** Holds the ripple of `row` (an `ion-item`); a row without one (Ionic's iOS look) holds nothing. */
  constructor(row: EventTarget | null) {
    const ripple = row instanceof Element ? rippleOf(row) : undefined;
    if (!ripple) return;
    const ended = new Promise<RippleEnd>((finish) => (this.finish = finish));
    const own = Object.getOwnPropertyDescriptor(ripple, 'addRipple');
    const draw = ripple.addRipple;
    ripple.addRipple = (x, y) =>
      new Promise<RippleEnd>((settle) => {
        const bound = setTimeout(() => settle('draw'), RIPPLE_WAIT_MS);
        void ended.then((end) => {
          clearTimeout(bound);
          settle(end);
        });
      }).then((end) => (end === 'draw' ? draw.call(ripple, x, y) : () => undefined));
    void ended.then(() => (own ? Object.defineProperty(ripple, 'addRipple', own) : delete (ripple as Partial<Ripple>).addRipple));
  }

  /** Ends the hold once `started` settles: the tap's stream plays, or its wait is over. */
  endAfter(started: Promise<unknown>): void {
    this.ending ??= started.then(() => this.finish?.('draw'));
  }

  /** Ends the hold now, unless a tap's stream already ends it. */
  end(end: RippleEnd): void {
    if (!this.ending) this.finish?.(end);
  }
}

/** The ripple element of an Ionic item, where Ionic looks for it: in its shadow root, else among its children. */
function rippleOf(row: Element): Ripple | undefined {
  const ripple = row.shadowRoot?.querySelector('ion-ripple-effect') ?? row.querySelector('ion-ripple-effect');
  return ripple && typeof (ripple as Partial<Ripple>).addRipple === 'function' ? (ripple as Ripple) : undefined;
}
