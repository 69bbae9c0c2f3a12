import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * Tells whether an element shows less than its whole text: a header's title cut after its last
 * line with an ellipsis. Measured again whenever the element's size changes (a larger text, a
 * turned screen), so a screen can show the whole text elsewhere while it is cut.
 */
@Directive({ selector: '[appClampedText]', exportAs: 'clampedText' })
export class ClampedText {
  /** Some of the text is hidden. */
  readonly cut = signal(false);

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const observer = new ResizeObserver(() => this.cut.set(element.scrollHeight > element.clientHeight + 1));
      observer.observe(element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
