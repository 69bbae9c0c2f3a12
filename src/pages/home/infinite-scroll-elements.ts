import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';

/** The Home list's endless-scroll elements: a chunk of their own, which the first row does not wait for. */
export function defineInfiniteScrollElements(): void {
  defineInfiniteScroll();
  defineInfiniteScrollContent();
}
