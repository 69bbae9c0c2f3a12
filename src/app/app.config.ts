import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { providePlatformPorts } from '../platform/platform-ports';
import { provideDirectoryPlaylists } from '../services/directory-playlists';
import { provideFavoritesDatabase } from '../services/favorites-database';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The phone's Back button is the root's to handle (AppRoot), not Ionic's as well.
    provideIonic({ swipeBackEnabled: false, useSetInputAPI: true, hardwareBackButton: false }),
    provideHttpClient(),
    // The favourites' database. A phone build with a native SQLite driver installed defines that
    // driver and puts it first in this order; none is installed, so IndexedDB leads.
    provideFavoritesDatabase({ name: '__radiosDB', driverOrder: ['IndexedDB', 'LocalStorage'] }),
    ...providePlatformPorts(),
    provideDirectoryPlaylists(),
  ],
};
