import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Directive, ElementRef } from '@angular/core';

/**
 * Lets a virtual scroll viewport inside an `ion-content` scroll with the content itself, so the
 * refresher, the infinite-scroll control and the rows all share one scrolling element. That
 * element lives in the content's shadow root and exists only once the content has rendered;
 * until then the content's own box stands in for it, which has the same size and no offset.
 */
@Directive({
  selector: 'ion-content[appContentScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollable }],
})
export class ContentScrollable extends CdkVirtualScrollable {
  private destroyed = false;

  override ngOnInit(): void {
    const content = this.elementRef.nativeElement as HTMLIonContentElement;
    void customElements.whenDefined('ion-content').then(async () => {
      const scrollElement = await content.getScrollElement();
      if (this.destroyed) return;
      this.elementRef = new ElementRef(scrollElement);
      this._scrollElement = scrollElement;
      super.ngOnInit();
    });
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
