import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

/**
 * The Ionic elements of the Home screen's first paint, defined straight from Ionic's element
 * modules. Through the Angular wrappers they would land in the start-up bundle, since those
 * wrappers share one module with the ones the app shell needs. The refresher is among them: a
 * pull must work from the first row on. The infinite-scroll control comes later (see
 * `LateInfiniteScroll`).
 */
export function defineHomeElements(): void {
  for (const define of [defineSearchbar, defineMenuButton, defineRefresher, defineRefresherContent]) define();
}
