import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

/**
 * The Ionic elements that only the Home screen uses, defined straight from Ionic's element
 * modules. Through the Angular wrappers they would land in the start-up bundle, since those
 * wrappers share one module with the ones the app shell needs.
 */
export function defineHomeElements(): void {
  for (const define of [
    defineSearchbar,
    defineMenuButton,
    defineRefresher,
    defineRefresherContent,
    defineInfiniteScroll,
    defineInfiniteScrollContent,
  ]) {
    define();
  }
}
