import { ChangeDetectionStrategy, Component, Type, ViewContainerRef, viewChild } from '@angular/core';
import { RootContainer } from './page-navigator';

/**
 * The root navigation container: holds exactly one page, and a new root replaces it. The app
 * never pushes a page, so Ionic's `ion-nav` would add nothing but its transitions; through its
 * Angular wrapper it would also bring Angular's forms library into the first download.
 */
@Component({
  selector: 'app-root-outlet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-container #page />',
  styles: ':host { position: absolute; inset: 0; contain: layout size style; z-index: 0; overflow: hidden; }',
})
export class RootOutlet implements RootContainer {
  private readonly page = viewChild.required('page', { read: ViewContainerRef });

  async setRoot(component: Type<unknown>): Promise<void> {
    const slot = this.page();
    slot.clear();
    const { location } = slot.createComponent(component);
    // Ionic lays out a page's header, content and footer inside an `ion-page`.
    (location.nativeElement as HTMLElement).classList.add('ion-page');
  }
}
