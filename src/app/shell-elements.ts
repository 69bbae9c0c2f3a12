import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/**
 * The Ionic elements of the app shell, defined straight from Ionic's element modules: the
 * Angular wrappers add nothing that the shell uses, and only cost first-download bytes. The
 * side menu's items and the lists' rows define their own elements when they are first drawn.
 */
export function defineShellElements(): void {
  for (const define of [defineApp, defineMenu, defineContent]) define();
}
