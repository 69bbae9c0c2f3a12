import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { SESSION_TIMEOUT_MS } from './postgres-connection.ts';

/**
 * The channel on which every writer names the countries whose listings it changed; each
 * notice is "<sender> <country>". A notice with no country is an instance's keep-alive,
 * which it sends itself to learn that its listening connection still hears.
 */
export const STATIONS_CHANGED = 'stations_changed';

/**
 * How often the listening connection is asked to hear this instance's own notice. One not
 * back within the session's wait (1.4 s) is taken for a connection that stopped answering
 * (its database or its session frozen), which is so found within 1.8 s.
 */
const KEEP_ALIVE_MS = 400;
/** Waits between attempts to listen again while the database refuses: doubling from the first to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 2000;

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
 * The listening connection is a connection of its own. When it ends, or does not bring
 * back this instance's keep-alive notice in time, it is taken for lost at once and replaced at
 * once, with back-off while the database refuses. Until a new one listens, every version
 * asked for is new, so no cached reply passes for current: what another instance writes
 * meanwhile is read from the database, not missed.
 */
export class StationChanges {
  /** Names this instance's own notices, which it has counted already when it wrote. */
  readonly sender = newSender();
  private epoch = 0;
  private readonly countryChanges = new Map<string, number>();
  /** Undefined before `listen` (a store that only writes) and after `close`. */
  private connect: ListenerConnect | undefined;
  private listener: pg.Client | undefined;
  private versionsWhileDeaf = 0;
  /** When the keep-alive notice on its way was sent; undefined once it is back. */
  private noticeSentAt: number | undefined;
  private keepAlive: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private retries = 0;

  /** Starts listening on connections that `connect` opens; resolves once the first LISTEN is in place. */
  async listen(connect: ListenerConnect, keepAliveMs = KEEP_ALIVE_MS): Promise<void> {
    this.listener = await this.openListener(connect);
    this.connect = connect;
    this.keepAlive = setInterval(() => void this.checkHearing(), keepAliveMs);
    this.keepAlive.unref();
  }

  /** Whether other instances' writes reach this one now; false while a lost connection is being replaced. */
  get listening(): boolean {
    return this.listener !== undefined;
  }

  /** Changes whenever this country's stations may have changed, and at every call while nothing listens. */
  countryVersion(country: string): string {
    if (this.connect && !this.listener) return `deaf.${(this.versionsWhileDeaf += 1)}`;
    return `${this.epoch}.${this.countryChanges.get(country) ?? 0}`;
  }

  changed(country: string): void {
    this.countryChanges.set(country, (this.countryChanges.get(country) ?? 0) + 1);
  }

  async close(): Promise<void> {
    this.connect = undefined;
    clearInterval(this.keepAlive);
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
  }

  private async openListener(connect: ListenerConnect): Promise<pg.Client> {
    const client = await connect();
    client.on('notification', (notice) => {
      // A connection taken for lost may still deliver what it held back, to nobody now.
      if (notice.channel === STATIONS_CHANGED && client === this.listener) this.hear(notice.payload ?? '');
    });
    client.once('end', () => this.lost(client));
    try {
      await client.query(`LISTEN ${STATIONS_CHANGED}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.noticeSentAt = undefined;
    return client;
  }

  private hear(notice: string): void {
    const space = notice.indexOf(' ');
    const sender = notice.slice(0, space);
    const country = notice.slice(space + 1);
    if (country === '') {
      if (sender === this.sender) this.noticeSentAt = undefined;
    } else if (sender !== this.sender) {
      this.changed(country);
    }
  }

  private async checkHearing(): Promise<void> {
    const client = this.listener;
    if (!client) return;
    if (this.noticeSentAt !== undefined) {
      if (performance.now() - this.noticeSentAt >= SESSION_TIMEOUT_MS) this.lost(client);
      return;
    }
    this.noticeSentAt = performance.now();
    try {
      await client.query('SELECT pg_notify($1, $2)', [STATIONS_CHANGED, `${this.sender} `]);
    } catch {
      this.lost(client);
    }
  }

  /** Every country is taken for changed, the connection dropped (a frozen one is not waited for), and a new one opened at once. */
  private lost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = undefined;
    this.changedEverything();
    void client.end().catch(() => {});
    this.retries = 0;
    void this.listenAgain();
  }

  private async listenAgain(): Promise<void> {
    const connect = this.connect;
    if (!connect) return;
    try {
      const client = await this.openListener(connect);
      if (this.connect !== connect) {
        await client.end().catch(() => {});
        return;
      }
      // Notices sent before it listened are gone: replies cached until now are not served.
      this.changedEverything();
      this.listener = client;
    } catch {
      const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
      this.retries += 1;
      this.retry = setTimeout(() => void this.listenAgain(), wait);
      this.retry.unref();
    }
  }

  private changedEverything(): void {
    this.epoch += 1;
    this.countryChanges.clear();
  }
}
