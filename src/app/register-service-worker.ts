import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Long enough for the first screen's requests to go first; the worker then fetches the app's files. */
const AFTER_START_MS = 5000;

/**
 * Registers Angular's service worker (ngsw-worker.js), which keeps the app shell and its chunks
 * so that a second start shows the Home screen with no network. It keeps no reply of the
 * directory server: ngsw-config.json has no data groups. Registered through the browser's own
 * call: the Angular module around it only adds update and push services, which the app does not use.
 *
 * The phone app registers none: its files are on the phone already, and a worker there could go
 * on serving the files of the version before an update. One that an earlier version left is
 * taken away.
 */
export function registerServiceWorker(isPhoneApp = Capacitor.isNativePlatform()): void {
  // A development build has no worker script.
  if (isDevMode() || !('serviceWorker' in navigator)) return;
  if (isPhoneApp) {
    void unregisterServiceWorkers();
    return;
  }
  setTimeout(() => {
    navigator.serviceWorker.register('ngsw-worker.js').catch((error) => console.error('The offline worker was not registered', error));
  }, AFTER_START_MS);
}

async function unregisterServiceWorkers(): Promise<void> {
  try {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  } catch (error) {
    console.error('The offline worker of an earlier version was not taken away', error);
  }
}
