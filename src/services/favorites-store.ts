import { Injectable, inject, signal } from '@angular/core';
import { DebugLog } from '../platform/debug-log/debug-log';
import { FAVORITES_DATABASE, KeyValueDatabase } from './favorites-database';
import { Station, isStation } from './station';

/** The one key under which the whole list of favourites is stored. */
export const FAVORITES_KEY = 'favorites';

/** One change that the user made to the list in memory. */
type Edit = { add: Station } | { remove: string };

/**
 * The favourite stations: the list in memory and its copy in the phone's key-value store.
 *
 * The list in memory is always the stored list with the edits still being written laid on top.
 * An edit whose write fails is dropped, so what the screens show is what the store holds.
 * Every read and write runs in one queue, in the order asked for, so the store always ends
 * with the latest list; each write stores the list as the writes before it left it.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesStore {
  private readonly openDatabase = inject(FAVORITES_DATABASE);
  private readonly log = inject(DebugLog);

  private readonly shown = signal<Station[] | undefined>(undefined);
  /** The favourites in the order they were added; absent until the stored list was read. */
  readonly list = this.shown.asReadonly();

  private queue: Promise<unknown> = Promise.resolve();
  private database?: Promise<KeyValueDatabase>;
  /** The list as the store holds it; undefined until it has been read. */
  private stored?: Station[];
  /** Edits made in memory whose writes have not finished, oldest first. */
  private readonly pending: Edit[] = [];

  /** Reads the stored list at start; a first run stores an empty one. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.readStored('start');
      } catch (error) {
        this.log.error('Could not read the stored favourites', error);
      }
    });
  }

  /** Replaces the list with the stored one (the Favourites screen does this when it opens). */
  reread(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.readStored('reread');
      } catch (error) {
        this.log.error('Could not read the stored favourites again', error);
      }
    });
  }

  /** Appends the station and stores the list; resolves true once it is stored. */
  add(station: Station): Promise<boolean> {
    return this.save({ add: station }, `Stored ${station.title} as a favourite`);
  }

  /** Drops every entry with this identifier and stores the list; resolves true once it is stored. */
  remove(id: string): Promise<boolean> {
    return this.save({ remove: id }, `Removed the favourite ${id}`);
  }

  /** Shows the edit at once and stores it; a failed write takes it back off the list. */
  private save(edit: Edit, done: string): Promise<boolean> {
    this.pending.push(edit);
    this.show();
    return this.enqueue(async () => {
      try {
        if (this.stored === undefined && !(await this.readBeforeWriting())) return false;
        const next = applyEdit(this.stored ?? [], edit);
        await (await this.open()).set(FAVORITES_KEY, next);
        this.stored = next;
        this.log.info(done);
        return true;
      } catch (error) {
        this.log.error('Could not store the favourites', error);
        return false;
      } finally {
        this.pending.splice(this.pending.indexOf(edit), 1);
        this.show();
      }
    });
  }

  /** The start-up read failed: try once more, rather than write over a list that was never read. */
  private async readBeforeWriting(): Promise<boolean> {
    try {
      await this.readStored('start');
      return true;
    } catch (error) {
      this.log.error('The favourites were not stored, since the stored list could not be read', error);
      return false;
    }
  }

  /**
   * Reads the key and shows what it holds, with the edits still being written on top. When the
   * key holds nothing an empty list is stored; only a list never read before then becomes empty.
   */
  private async readStored(kind: 'start' | 'reread'): Promise<void> {
    const database = await this.open();
    const stored: unknown = await database.get(FAVORITES_KEY);
    if (stored === null || stored === undefined) {
      this.log.info('No favourites are stored yet');
      if (kind === 'start' || this.stored === undefined) this.stored = [];
      await this.storeEmptyList(database);
    } else {
      if (kind === 'reread') this.log.info('Read the stored favourites', stored);
      this.stored = this.validStations(stored);
    }
    this.show();
  }

  /** The list in memory: the stored one with the pending edits; absent while nothing is known. */
  private show(): void {
    if (this.stored === undefined && this.pending.length === 0 && this.shown() === undefined) return;
    this.shown.set(this.pending.reduce(applyEdit, this.stored ?? []));
  }

  private async storeEmptyList(database: KeyValueDatabase): Promise<void> {
    try {
      await database.set(FAVORITES_KEY, []);
      this.log.info('Stored an empty list of favourites');
    } catch (error) {
      this.log.error('Could not store an empty list of favourites', error);
    }
  }

  /** The entries that are station records; anything else in the store is reported and left out. */
  private validStations(stored: unknown): Station[] {
    if (!Array.isArray(stored)) {
      this.log.error('The stored favourites are not a list; going on without them', stored);
      return [];
    }
    const valid = stored.filter(isStation);
    if (valid.length < stored.length) {
      this.log.error(`Left out ${stored.length - valid.length} stored favourites that are not station records`);
    }
    return valid;
  }

  /** Opens the database once; a failed opening is tried again on the next use. */
  private open(): Promise<KeyValueDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** One edit laid on a list. An add of a station that the list already holds changes nothing. */
function applyEdit(list: Station[], edit: Edit): Station[] {
  if ('remove' in edit) return list.filter((station) => station._id !== edit.remove);
  return list.some((station) => station._id === edit.add._id) ? list : [...list, edit.add];
}
