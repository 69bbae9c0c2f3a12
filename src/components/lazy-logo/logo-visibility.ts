import { Injectable } from '@angular/core';

/** The scrolling element a list's images are watched within; null for the window. */
export type ScrollRoot = Element | null;

interface Watch {
  observer: IntersectionObserver;
  onVisible: Map<Element, () => void>;
}

/**
 * One IntersectionObserver for all the images of a scrolling list, however long it grows: each
 * image is told once when it first lies within the visible part of the list, with no look-ahead.
 */
@Injectable({ providedIn: 'root' })
export class LogoVisibility {
  private readonly windowWatch = new Map<'window', Watch>();
  private readonly elementWatches = new WeakMap<Element, Watch>();

  /** Calls `onVisible` once, when `image` comes into view; the returned function stops the watch. */
  watch(image: Element, root: ScrollRoot, onVisible: () => void): () => void {
    const watch = this.watchOf(root);
    watch.onVisible.set(image, onVisible);
    watch.observer.unobserve(image);
    watch.observer.observe(image);
    return () => {
      watch.onVisible.delete(image);
      watch.observer.unobserve(image);
    };
  }

  private watchOf(root: ScrollRoot): Watch {
    const known = root ? this.elementWatches.get(root) : this.windowWatch.get('window');
    if (known) return known;
    const onVisible = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries.filter((e) => e.isIntersecting)) {
          const visible = onVisible.get(entry.target);
          onVisible.delete(entry.target);
          observer.unobserve(entry.target);
          visible?.();
        }
      },
      { root, rootMargin: '0px', threshold: 0 },
    );
    const watch = { observer, onVisible };
    if (root) this.elementWatches.set(root, watch);
    else this.windowWatch.set('window', watch);
    return watch;
  }
}
