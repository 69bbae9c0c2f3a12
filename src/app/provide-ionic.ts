import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's providers, as `provideIonicAngular` gives them, less the Angular Router's input
 * binding: this app navigates with `ion-nav` and modals only, and that binding alone would
 * bring the whole router into the first download.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its components until they are marked as hydrated; custom elements need this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    ModalController,
  ]);
}
