import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';

export const DEFAULT_LOGO = 'assets/imgs/logo.png';

/**
 * Shows the default logo until the image lies within the visible part of its scrolling list,
 * then fetches the real logo once. A logo that fails to load gives way to the default again.
 * Visibility is checked when the image is first shown and on every scroll, with no look-ahead.
 */
@Directive({
  selector: 'img[appLazyLogo]',
  host: { '(error)': 'showDefault()' },
})
export class LazyLogo implements OnInit, OnDestroy {
  /** The logo's address. */
  readonly appLazyLogo = input.required<string>();

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private observer?: IntersectionObserver;
  private destroyed = false;

  ngOnInit(): void {
    this.image.src = DEFAULT_LOGO;
    void this.watch();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }

  protected showDefault(): void {
    if (!this.image.src.endsWith(DEFAULT_LOGO)) this.image.src = DEFAULT_LOGO;
  }

  private async watch(): Promise<void> {
    const root = await this.scrollElement();
    if (this.destroyed) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        if (this.appLazyLogo()) this.image.src = this.appLazyLogo();
      },
      { root, rootMargin: '0px', threshold: 0 },
    );
    this.observer.observe(this.image);
  }

  /** The list's scrolling element; the window when the image is not inside an `ion-content`. */
  private async scrollElement(): Promise<HTMLElement | null> {
    const content = this.image.closest('ion-content');
    return content ? content.getScrollElement() : null;
  }
}
