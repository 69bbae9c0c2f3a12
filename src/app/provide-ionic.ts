import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * Ionic's providers, as `provideIonicAngular` gives them, less the Angular Router's input
 * binding: this app navigates with its own root container and modals only, and that binding
 * alone would bring the whole router into the first download. The modal controller and the
 * delegate that draws Angular components in modals come with the first modal (see
 * `PageNavigator`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its components until they are marked as hydrated; custom elements need this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // Ionic's own build of ion-icon, on Ionic's runtime: the `ionicons` package's element
      // would bring a second component runtime along. Templates use it as a custom element.
      defineIcon();
    }),
  ]);
}
