import { Injectable } from '@angular/core';

/** The scrolling element a list's images are watched within; null for the window. */
export type ScrollRoot = Element | null;

/**
 * A list that scrolls faster than this, in px per ms (about a phone's screen in half a second),
 * is being flung: rows cross the screen faster than anyone reads them.
 */
export const FLING_SPEED = 1.5;
/** How long a flung list must have slowed down before the logos of the rows in view are fetched, in ms. */
export const FLING_REST_MS = 120;

interface Watch {
  observer: IntersectionObserver;
  onVisible: Map<Element, () => void>;
  /** The watched images within the visible part of the list now. */
  inView: Set<Element>;
  /** While the list is flung, the logos in view wait for it to slow down. */
  flungUntil: number;
  rest?: ReturnType<typeof setTimeout>;
}

/**
 * One IntersectionObserver for all the images of a scrolling list, however long it grows: each
 * image is told once when it lies within the visible part of the list, with no look-ahead.
 *
 * While the list is flung, images stay as they are and are told once it slows down, if they are
 * still in view, as a phone's image loaders pause during a fling: fetching and decoding the
 * logos of rows that fly past took most of the frames of a fling, and their bytes.
 */
@Injectable({ providedIn: 'root' })
export class LogoVisibility {
  private readonly windowWatch = new Map<'window', Watch>();
  private readonly elementWatches = new WeakMap<Element, Watch>();

  /** Calls `onVisible` once, when `image` comes into view; the returned function stops the watch. */
  watch(image: Element, root: ScrollRoot, onVisible: () => void): () => void {
    const watch = this.watchOf(root);
    watch.onVisible.set(image, onVisible);
    watch.inView.delete(image);
    watch.observer.unobserve(image);
    watch.observer.observe(image);
    return () => {
      watch.onVisible.delete(image);
      watch.inView.delete(image);
      watch.observer.unobserve(image);
    };
  }

  private watchOf(root: ScrollRoot): Watch {
    const known = root ? this.elementWatches.get(root) : this.windowWatch.get('window');
    if (known) return known;
    const watch: Watch = {
      observer: new IntersectionObserver(
        (entries) => {
          for (const { target, isIntersecting } of entries) {
            if (isIntersecting) watch.inView.add(target);
            else watch.inView.delete(target);
          }
          this.tellVisible(watch);
        },
        { root, rootMargin: '0px', threshold: 0 },
      ),
      onVisible: new Map(),
      inView: new Set(),
      flungUntil: 0,
    };
    this.followSpeed(root, watch);
    if (root) this.elementWatches.set(root, watch);
    else this.windowWatch.set('window', watch);
    return watch;
  }

  /** Tells the images in view, unless the list is being flung; then once it has slowed down. */
  private tellVisible(watch: Watch): void {
    clearTimeout(watch.rest);
    const wait = watch.flungUntil - performance.now();
    if (wait > 0) {
      watch.rest = setTimeout(() => this.tellVisible(watch), wait);
      return;
    }
    for (const image of [...watch.inView]) {
      const visible = watch.onVisible.get(image);
      if (!visible) continue;
      watch.onVisible.delete(image);
      watch.inView.delete(image);
      watch.observer.unobserve(image);
      visible();
    }
  }

  /** Marks the list as flung while it scrolls faster than `FLING_SPEED`, and for `FLING_REST_MS` after. */
  private followSpeed(root: ScrollRoot, watch: Watch): void {
    const scroller = root ?? document.scrollingElement;
    let last = { at: performance.now(), top: scroller?.scrollTop ?? 0 };
    (root ?? window).addEventListener(
      'scroll',
      () => {
        const at = performance.now();
        const top = scroller?.scrollTop ?? 0;
        const speed = Math.abs(top - last.top) / Math.max(1, at - last.at);
        last = { at, top };
        if (speed > FLING_SPEED) watch.flungUntil = at + FLING_REST_MS;
      },
      { passive: true },
    );
  }
}
