import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets the keyboard scroll an element whose content may outgrow it (large text, a small screen):
 * while the content overflows, the element takes the focus (Tab reaches it, and the arrow keys
 * then scroll it); while it all fits, it is no stop for Tab. The element scrolls itself
 * (`overflow-y: auto`) and carries a role and a name for screen readers.
 */
@Directive({ selector: '[appScrollRegion]' })
export class ScrollRegion {
  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const update = () => {
        if (element.scrollHeight > element.clientHeight + 1) element.tabIndex = 0;
        else element.removeAttribute('tabindex');
      };
      // The element's own size changes with the screen; its content's with the text and the songs shown.
      const resized = new ResizeObserver(update);
      resized.observe(element);
      const changed = new MutationObserver(update);
      changed.observe(element, { childList: true, subtree: true, characterData: true });
      update();
      destroyRef.onDestroy(() => {
        resized.disconnect();
        changed.disconnect();
      });
    });
  }
}
