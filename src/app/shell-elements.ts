import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/**
 * The Ionic elements of the app shell, defined straight from Ionic's element modules: the
 * Angular wrappers add nothing that the side menu uses, and only cost first-download bytes.
 */
export function defineShellElements(): void {
  for (const define of [defineApp, defineMenu, defineContent, defineList, defineItem, defineLabel]) define();
}
