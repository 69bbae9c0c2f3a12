import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';

export const DEFAULT_LOGO = 'assets/imgs/logo.png';

/**
 * Shows the default logo until the image lies within the visible part of its scrolling list,
 * then fetches the real logo once. A new address starts over: the default shows until the image
 * is on screen, then the new logo is fetched. A logo that fails to load gives way to the default.
 * Visibility is checked when the image is first shown and on every scroll, with no look-ahead.
 */
@Directive({
  selector: 'img[appLazyLogo]',
  host: { '(error)': 'showDefault()' },
})
export class LazyLogo implements OnDestroy {
  /** The logo's address. */
  readonly appLazyLogo = input.required<string>();

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private observer?: Promise<IntersectionObserver | undefined>;
  private destroyed = false;

  constructor() {
    effect(() => this.waitForView(this.appLazyLogo()));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.observer?.then((observer) => observer?.disconnect());
  }

  protected showDefault(): void {
    if (!this.image.src.endsWith(DEFAULT_LOGO)) this.image.src = DEFAULT_LOGO;
  }

  private waitForView(logo: string): void {
    this.image.src = DEFAULT_LOGO;
    if (!logo) return;
    this.observer ??= this.createObserver();
    void this.observer.then((observer) => {
      observer?.unobserve(this.image);
      observer?.observe(this.image);
    });
  }

  /** Watches the image within the list's scrolling element, or the window outside an `ion-content`. */
  private async createObserver(): Promise<IntersectionObserver | undefined> {
    const content = this.image.closest('ion-content');
    const root = content ? await content.getScrollElement() : null;
    if (this.destroyed) return undefined;
    return new IntersectionObserver(
      (entries, observer) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.unobserve(this.image);
        const logo = this.appLazyLogo();
        if (logo) this.image.src = logo;
      },
      { root, rootMargin: '0px', threshold: 0 },
    );
  }
}
