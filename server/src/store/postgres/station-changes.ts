import { randomBytes } from 'node:crypto';
import type pg from 'pg';

/**
 * The channel on which every writer names the countries whose listings it changed; each
 * notice is "<sender> <country>". A notice with no country is an instance's check that
 * its own listening connection still hears.
 */
export const STATIONS_CHANGED = 'stations_changed';

/** How often an instance checks that it still hears the channel, and listens again when not. */
const HEARING_CHECK_MS = 5000;

export function newSender(): string {
  return randomBytes(6).toString('hex');
}

/** Opens a connection of its own for listening; rejects while the database cannot be reached. */
export type ListenerConnect = () => Promise<pg.Client>;

/**
 * Follows the writes of every instance through LISTEN/NOTIFY: a notification bumps the
 * version of its country, and a lost connection bumps all of them, since notifications
 * sent meanwhile are gone.
 *
 * The listening connection is a connection of its own. When it ends, every country is
 * taken for changed at once; and every few seconds the instance sends itself a notice on
 * it, and listens on a new connection when the last one did not come back, until it hears
 * again.
 */
export class StationChanges {
  /** Names this instance's own notices, which it has counted already when it wrote. */
  readonly sender = newSender();
  private epoch = 0;
  private readonly countryChanges = new Map<string, number>();
  private listener: pg.Client | undefined;
  private heard = true;
  private hearingCheck: NodeJS.Timeout | undefined;
  private checking = false;

  /** Starts listening on connections that `connect` opens; resolves once the first LISTEN is in place. */
  async listen(connect: ListenerConnect, checkEveryMs = HEARING_CHECK_MS): Promise<void> {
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

  private async startListening(connect: ListenerConnect): Promise<void> {
    const client = await connect();
    client.on('notification', (notice) => {
      if (notice.channel === STATIONS_CHANGED) this.hear(notice.payload ?? '');
    });
    client.once('end', () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.changedEverything();
    });
    try {
      await client.query(`LISTEN ${STATIONS_CHANGED}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.listener = client;
    this.heard = true;
  }

  private async stopListening(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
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

  private async checkHearing(connect: ListenerConnect): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if (!this.heard || !this.listener) await this.listenAfresh(connect);
      if (!this.listener) return;
      this.heard = false;
      await this.listener.query('SELECT pg_notify($1, $2)', [STATIONS_CHANGED, `${this.sender} `]).catch(() => {});
    } finally {
      this.checking = false;
    }
  }

  /**
   * Notices may have been missed both before and while the new connection comes up. A
   * connection that ended has counted the first already.
   */
  private async listenAfresh(connect: ListenerConnect): Promise<void> {
    if (this.listener) this.changedEverything();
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
