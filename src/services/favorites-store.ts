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
 * Every read and write of the store runs in one queue, in the order asked for, so the store
 * always ends with the latest list. A read brings the edits made while it was waiting along
 * on top of what it found, so nothing the user marked in the meantime is dropped.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesStore {
  private readonly openDatabase = inject(FAVORITES_DATABASE);
  private readonly log = inject(DebugLog);

  /** The favourites in the order they were added; absent until the stored list was read. */
  readonly list = signal<Station[] | undefined>(undefined);

  private queue: Promise<unknown> = Promise.resolve();
  private database?: Promise<KeyValueDatabase>;
  /** Each waiting read collects here the edits made after it was asked for. */
  private readonly editsSinceRead = new Set<Edit[]>();
  /** Set while no stored list has been read yet: the edits to lay over it once one is. */
  private unreadBase?: Edit[];

  /** Reads the stored list at start; a first run stores an empty one. */
  load(): Promise<void> {
    const edits = this.watchEdits();
    this.unreadBase = edits;
    return this.enqueue(async () => {
      try {
        await this.readInto(edits, 'start');
      } catch (error) {
        this.log.error('Could not read the stored favourites', error);
      }
    });
  }

  /** Replaces the list with the stored one (the Favourites screen does this when it opens). */
  reread(): Promise<void> {
    const edits = this.watchEdits();
    return this.enqueue(async () => {
      try {
        await this.readInto(edits, 'reread');
      } catch (error) {
        this.log.error('Could not read the stored favourites again', error);
      } finally {
        this.editsSinceRead.delete(edits);
      }
    });
  }

  /** Appends the station and stores the list; resolves true once it is stored. */
  add(station: Station): Promise<boolean> {
    this.edit({ add: station });
    return this.save(`Stored ${station.title} as a favourite`);
  }

  /** Drops every entry with this identifier and stores the list; resolves true once it is stored. */
  remove(id: string): Promise<boolean> {
    this.edit({ remove: id });
    return this.save(`Removed the favourite ${id}`);
  }

  private edit(edit: Edit): void {
    const list = this.list() ?? [];
    this.list.set('add' in edit ? [...list, edit.add] : applyEdit(list, edit));
    for (const edits of this.editsSinceRead) edits.push(edit);
  }

  private save(done: string): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        if (this.unreadBase && !(await this.readBaseBeforeWriting())) return false;
        await (await this.open()).set(FAVORITES_KEY, this.list() ?? []);
        this.log.info(done);
        return true;
      } catch (error) {
        this.log.error('Could not store the favourites', error);
        return false;
      }
    });
  }

  /** The start-up read failed: try once more, rather than write over a list that was never read. */
  private async readBaseBeforeWriting(): Promise<boolean> {
    try {
      await this.readInto(this.unreadBase ?? [], 'start');
      return true;
    } catch (error) {
      this.log.error('The favourites were not stored, since the stored list could not be read', error);
      return false;
    }
  }

  /**
   * Reads the key and sets the list to what it holds, with `edits` laid on top. When the key
   * holds nothing, an empty list is stored; only the read at start then empties the list too.
   */
  private async readInto(edits: Edit[], kind: 'start' | 'reread'): Promise<void> {
    const database = await this.open();
    const stored: unknown = await database.get(FAVORITES_KEY);
    this.editsSinceRead.delete(edits);
    if (this.unreadBase) {
      // A stored list has now been read: later writes may go ahead without reading first.
      this.editsSinceRead.delete(this.unreadBase);
      this.unreadBase = undefined;
    }
    if (stored === null || stored === undefined) {
      this.log.info('No favourites are stored yet');
      if (kind === 'start') this.list.set(edits.reduce(applyEdit, []));
      await this.storeEmptyList(database);
      return;
    }
    const valid = this.validStations(stored);
    if (kind === 'reread') this.log.info('Read the stored favourites', stored);
    this.list.set(edits.reduce(applyEdit, valid));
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

  private watchEdits(): Edit[] {
    const edits: Edit[] = [];
    this.editsSinceRead.add(edits);
    return edits;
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

/**
 * One edit laid on a list that was read back. An add of a station that the list already holds
 * changes nothing there: a write that ran before the read may have stored it already.
 */
function applyEdit(list: Station[], edit: Edit): Station[] {
  if ('remove' in edit) return list.filter((station) => station._id !== edit.remove);
  return list.some((station) => station._id === edit.add._id) ? list : [...list, edit.add];
}
