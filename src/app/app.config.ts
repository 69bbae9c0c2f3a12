import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { providePlatformPorts } from '../platform/platform-ports';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ swipeBackEnabled: false, useSetInputAPI: true }),
    provideHttpClient(),
    ...providePlatformPorts(),
  ],
};
