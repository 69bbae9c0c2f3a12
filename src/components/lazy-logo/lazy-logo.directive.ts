import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { LogoVisibility, ScrollRoot } from './logo-visibility';

export const DEFAULT_LOGO = 'assets/imgs/logo.png';

/**
 * Shows the default logo until the image lies within the visible part of its scrolling list,
 * then fetches the real logo once. A new address starts over: the default shows until the image
 * is on screen, then the new logo is fetched. A logo that fails to load gives way to the default.
 * Visibility is checked when the image is first shown and on every scroll, with no look-ahead,
 * by one observer that the whole list shares.
 */
@Directive({
  selector: 'img[appLazyLogo]',
  host: { '(error)': 'showDefault()' },
})
export class LazyLogo implements OnDestroy {
  /** The logo's address. */
  readonly appLazyLogo = input.required<string>();

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly visibility = inject(LogoVisibility);
  private root?: Promise<ScrollRoot>;
  private stopWatching?: () => void;
  private destroyed = false;

  constructor() {
    effect(() => this.waitForView(this.appLazyLogo()));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWatching?.();
  }

  protected showDefault(): void {
    if (!this.image.src.endsWith(DEFAULT_LOGO)) this.image.src = DEFAULT_LOGO;
  }

  private waitForView(logo: string): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.image.src = DEFAULT_LOGO;
    if (!logo) return;
    this.root ??= this.scrollRoot();
    void this.root.then((root) => {
      if (this.destroyed || logo !== this.appLazyLogo()) return;
      this.stopWatching = this.visibility.watch(this.image, root, () => (this.image.src = logo));
    });
  }

  /** The list's scrolling element, or the window outside an `ion-content`. */
  private async scrollRoot(): Promise<ScrollRoot> {
    const content = this.image.closest('ion-content');
    return content ? content.getScrollElement() : null;
  }
}
