import { randomBytes } from 'node:crypto';
import type { Sql } from './postgres-connection.ts';

/**
 * The channel on which every writer names the countries whose listings it changed; each
 * notice is "<sender> <country>". A notice with no country is an instance's check that
 * its own listening connection still hears.
 */
export const STATIONS_CHANGED = 'stations_changed';

/** How often an instance checks that it still hears the channel. */
const HEARING_CHECK_MS = 5000;

export function newSender(): string {
  return randomBytes(6).toString('hex');
}

/**
 * Follows the writes of every instance through LISTEN/NOTIFY: a notification bumps the
 * version of its country, and a lost connection bumps all of them, since notifications
 * sent meanwhile are gone.
 *
 * The driver listens again by itself after a lost connection, but gives up silently when
 * that one attempt fails (the database restarting, say). So the instance sends itself a
 * notice every few seconds; when one does not come back, it takes every country for
 * changed and listens on a new connection, until it hears again.
 */
export class StationChanges {
  /** Names this instance's own notices, which it has counted already when it wrote. */
  readonly sender = newSender();
  private epoch = 0;
  private readonly countryChanges = new Map<string, number>();
  private listener: Sql | undefined;
  private heard = true;
  private hearingCheck: NodeJS.Timeout | undefined;
  private checking = false;

  /**
   * Starts listening on connections that `connect` opens; resolves once the first LISTEN
   * is in place.
   */
  async listen(connect: () => Sql, checkEveryMs = HEARING_CHECK_MS): Promise<void> {
    await this.startListening(connect);
    this.hearingCheck = setInterval(() => void this.checkHearing(connect), checkEveryMs);
    this.hearingCheck.unref();
  }

  /** Changes whenever this country's stations may have changed. */
  countryVersion(country: string): string {
    return `${this.epoch}.${this.countryChanges.get(country) ?? 0}`;
  }

  changed(country: string): void {
    this.countryChanges.set(country, (this.countryChanges.get(country) ?? 0) + 1);
  }

  async close(): Promise<void> {
    clearInterval(this.hearingCheck);
    this.hearingCheck = undefined;
    await this.stopListening();
  }

  private async startListening(connect: () => Sql): Promise<void> {
    const sql = connect();
    let listening = false;
    try {
      await sql.listen(
        STATIONS_CHANGED,
        (notice) => this.hear(notice),
        () => {
          if (listening) this.changedEverything();
          listening = true;
        },
      );
    } catch (error) {
      await sql.end({ timeout: 1 }).catch(() => {});
      throw error;
    }
    this.listener = sql;
    this.heard = true;
  }

  private async stopListening(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end({ timeout: 1 }).catch(() => {});
  }

  private hear(notice: string): void {
    const space = notice.indexOf(' ');
    const sender = notice.slice(0, space);
    const country = notice.slice(space + 1);
    if (country === '') {
      if (sender === this.sender) this.heard = true;
    } else if (sender !== this.sender) {
      this.changed(country);
    }
  }

  private async checkHearing(connect: () => Sql): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if (!this.heard || !this.listener) await this.listenAfresh(connect);
      if (!this.listener) return;
      this.heard = false;
      await this.listener.notify(STATIONS_CHANGED, `${this.sender} `).catch(() => {});
    } finally {
      this.checking = false;
    }
  }

  /** Notices may have been missed both before and while the new connection comes up. */
  private async listenAfresh(connect: () => Sql): Promise<void> {
    this.changedEverything();
    await this.stopListening();
    if (!this.hearingCheck) return;
    try {
      await this.startListening(connect);
      this.changedEverything();
    } catch {
      // The database cannot be reached yet: the next check tries again.
    }
  }

  private changedEverything(): void {
    this.epoch += 1;
    this.countryChanges.clear();
  }
}
