import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { heart, radio, star, storefront } from 'ionicons/icons';

/** What the side menu's items are drawn with: their Ionic elements and their icons. */
export function prepareMenuItems(): void {
  for (const define of [defineList, defineItem, defineLabel]) define();
  addIcons({ radio, heart, star, storefront });
}
