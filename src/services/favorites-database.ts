import { InjectionToken, Provider } from '@angular/core';
import type { Drivers } from '@ionic/storage';
import { whenStartUpRests } from '../platform/when-idle';

/** What the favourites need of the phone's key-value database. */
export interface KeyValueDatabase {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** Opens the database; each call opens it anew. */
export type DatabaseOpener = () => Promise<KeyValueDatabase>;

export const FAVORITES_DATABASE = new InjectionToken<DatabaseOpener>('the favourites database');

export interface DatabaseConfig {
  name: string;
  /** The storage back ends in order of preference; the first that the device offers is used. */
  driverOrder: readonly (keyof typeof Drivers)[];
}

/**
 * The favourites' database, through Ionic Storage. Its code (with the storage library under it)
 * is loaded when the database is first opened, so it stays out of the first download, and once
 * start-up has left the browser a quiet moment, as the ports' code is (see `LazyImplementation`).
 */
export function provideFavoritesDatabase(config: DatabaseConfig): Provider {
  const open: DatabaseOpener = async () => {
    await whenStartUpRests();
    const { Storage, Drivers } = await import('@ionic/storage');
    const driverOrder = config.driverOrder.map((driver) => Drivers[driver]);
    return new Storage({ name: config.name, driverOrder }).create();
  };
  return { provide: FAVORITES_DATABASE, useValue: open };
}
