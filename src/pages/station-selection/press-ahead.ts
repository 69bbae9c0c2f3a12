/** A press held this long is a long press, not a tap (a phone's own long press comes at 400 to 500 ms). */
export const LONG_PRESS_MS = 500;
/** How long after the finger has lifted the click of a tap may still come. */
export const CLICK_AFTER_RELEASE_MS = 200;

/**
 * Follows a press on a row from its `pointerdown`, which comes about 100 ms before the click of
 * a tap: `begin` runs at once, and `abandon` as soon as the press turns out to be no tap: it
 * becomes a scroll (the browser cancels the pointer, or the page scrolls), a long press, or the
 * finger lifts and no click comes; it is told whether the press became a scroll. After a click,
 * `abandon` runs once the click's own handlers have run, and finds whatever they took no longer
 * there to end.
 */
export class PressAhead {
  private ending: (() => void) | undefined;

  constructor(private readonly doc: Document) {}

  follow(event: PointerEvent, begin: () => void, abandon: (scrolled: boolean) => void): void {
    this.ending?.();
    if (!event.isPrimary || event.button !== 0) return;
    begin();
    let timer = setTimeout(() => end(), LONG_PRESS_MS);
    const later = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => end(), ms);
    };
    const listeners: [string, () => void][] = [
      ['pointercancel', () => end(true)],
      ['scroll', () => end(true)],
      ['contextmenu', () => end()],
      ['pointerup', () => later(CLICK_AFTER_RELEASE_MS)],
      ['click', () => later(0)],
    ];
    const end = (scrolled = false) => {
      clearTimeout(timer);
      for (const [type, listener] of listeners) this.doc.removeEventListener(type, listener, true);
      if (this.ending === end) this.ending = undefined;
      abandon(scrolled);
    };
    for (const [type, listener] of listeners) this.doc.addEventListener(type, listener, true);
    this.ending = end;
  }
}
