import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { Drivers } from '@ionic/storage';
import { IonicStorageModule } from '@ionic/storage-angular';
import { providePlatformPorts } from '../platform/platform-ports';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ swipeBackEnabled: false, useSetInputAPI: true }),
    provideHttpClient(),
    // The favourites' database. A phone build with a native SQLite driver installed defines that
    // driver and puts it first in this order; none is installed, so IndexedDB leads.
    importProvidersFrom(IonicStorageModule.forRoot({ name: '__radiosDB', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] })),
    ...providePlatformPorts(),
  ],
};
