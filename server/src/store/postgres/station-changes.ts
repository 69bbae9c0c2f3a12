import { randomBytes } from 'node:crypto';
import type { Sql } from './postgres-connection.ts';

/**
 * The channel on which every writer names the countries whose listings it changed; each
 * notice is "<sender> <country>".
 */
export const STATIONS_CHANGED = 'stations_changed';

export function newSender(): string {
  return randomBytes(6).toString('hex');
}

/**
 * Follows the writes of every instance through LISTEN/NOTIFY: a notification bumps the
 * version of its country, and a lost connection bumps all of them, since notifications
 * sent meanwhile are gone.
 */
export class StationChanges {
  /** Names this instance's own notices, which it has counted already when it wrote. */
  readonly sender = newSender();
  private epoch = 0;
  private readonly countryChanges = new Map<string, number>();

  /** Starts listening; resolves once the first LISTEN is in place. */
  async listen(sql: Sql): Promise<void> {
    let listening = false;
    await sql.listen(
      STATIONS_CHANGED,
      (notice) => {
        const space = notice.indexOf(' ');
        if (notice.slice(0, space) !== this.sender) this.changed(notice.slice(space + 1));
      },
      () => {
        if (listening) this.changedEverything();
        listening = true;
      },
    );
  }

  /** Changes whenever this country's stations may have changed. */
  countryVersion(country: string): string {
    return `${this.epoch}.${this.countryChanges.get(country) ?? 0}`;
  }

  changed(country: string): void {
    this.countryChanges.set(country, (this.countryChanges.get(country) ?? 0) + 1);
  }

  private changedEverything(): void {
    this.epoch += 1;
    this.countryChanges.clear();
  }
}
