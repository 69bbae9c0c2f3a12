import type { Page } from '@playwright/test';

type Operation = { op: 'get' } | { op: 'put'; value: unknown } | { op: 'delete' };

/** Works on the favourites key straight in the app's IndexedDB database, as another run of the app would have left it. */
function onFavoritesKey(page: Page, operation: Operation): Promise<unknown> {
  return page.evaluate(
    (operation) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('__radiosDB');
        // Never create the database here: that is the app's job.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // The app may be creating its store right now: give the database back at once.
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            reject(new Error('The app has not created its store yet'));
            return;
          }
          const store = db.transaction('_ionickv', operation.op === 'get' ? 'readonly' : 'readwrite').objectStore('_ionickv');
          const request =
            operation.op === 'get'
              ? store.get('favorites')
              : operation.op === 'put'
                ? store.put(operation.value, 'favorites')
                : store.delete('favorites');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
        };
      }),
    operation,
  );
}

export const readStoredFavorites = (page: Page) => onFavoritesKey(page, { op: 'get' });
export const writeStoredFavorites = (page: Page, value: unknown) => onFavoritesKey(page, { op: 'put', value });
export const deleteStoredFavorites = (page: Page) => onFavoritesKey(page, { op: 'delete' });
