import { createHash, randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import type { TitleExchange } from '../../streams/titles/title-exchange.ts';
import { sessionUnlock, trySessionLock } from '../advisory-lock-keys.ts';

/** The channel of the songs the instances read, and of their asks for them. */
export const NOW_PLAYING_CHANNEL = 'now_playing';
/**
 * How often the session that holds the claims is checked, so that a connection gone quiet
 * counts as lost: with the session's wait for a query (1.4 s on a server), within 2 s.
 */
const CHECK_EVERY_MS = 500;

type Message = { sender: string; stationId: string } & ({ kind: 'song'; song: string | null; at: string | null } | { kind: 'ask' });

type Handlers = Parameters<TitleExchange['subscribe']>[0];

/** Opens a connection of its own, for the session's locks and for listening. */
export type SessionConnect = () => Promise<pg.Client>;

const isText = (value: unknown): value is string | null => typeof value === 'string' || value === null;

/** The second key of a station's claim: 32 bits of its id, whatever the id's form. */
function claimKey(stationId: string): number {
  return createHash('sha1').update(stationId).digest().readInt32BE(0);
}

/**
 * Stations' upstreams shared by the instances on one PostgreSQL database. A claim is a session
 * advisory lock on a connection of this instance's own, so it ends with the instance: when
 * the process dies, its connection closes and the database lets the locks go. The songs and
 * the asks for them go through NOTIFY on `now_playing`, which every instance LISTENs to on
 * the same connection. When that connection is lost, so are the claims: the hub is told, and
 * the next claim opens a new one.
 */
export class PostgresTitleExchange implements TitleExchange {
  private readonly sender = randomBytes(6).toString('hex');
  private handlers: Handlers | undefined;
  private session: Promise<pg.Client> | undefined;
  private readonly held = new Set<string>();
  private readonly check: NodeJS.Timeout;
  private checking = false;
  private closed = false;

  constructor(
    private readonly connect: SessionConnect,
    private readonly onError: (error: unknown) => void,
  ) {
    this.check = setInterval(() => void this.checkSession(), CHECK_EVERY_MS).unref();
  }

  subscribe(handlers: Handlers): void {
    this.handlers = handlers;
    // Listening from the start: a song published before this instance's first claim is heard too.
    void this.client().catch(this.onError);
  }

  async claim(stationId: string): Promise<boolean> {
    const client = await this.client();
    const { rows } = await client.query<{ taken: boolean }>(...trySessionLock('titleClaim', claimKey(stationId)));
    const held = rows[0]?.taken === true;
    if (held) this.held.add(stationId);
    return held;
  }

  release(stationId: string): void {
    if (!this.held.delete(stationId)) return;
    this.onSession((client) => client.query(...sessionUnlock('titleClaim', claimKey(stationId))));
  }

  publish(stationId: string, now: NowPlaying): void {
    this.notify({ sender: this.sender, stationId, kind: 'song', song: now.song, at: now.at });
  }

  ask(stationId: string): void {
    this.notify({ sender: this.sender, stationId, kind: 'ask' });
  }

  /** Ends the session: its locks go with it. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.check);
    const session = this.session;
    this.session = undefined;
    await session?.then((client) => client.end()).catch(() => undefined);
  }

  private notify(message: Message): void {
    this.onSession((client) => client.query('SELECT pg_notify($1, $2)', [NOW_PLAYING_CHANNEL, JSON.stringify(message)]));
  }

  /** Runs `work` on the session if there is one now; a lost session is noticed by its end. */
  private onSession(work: (client: pg.Client) => Promise<unknown>): void {
    this.session?.then(work).catch(this.onError);
  }

  private client(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('The title exchange is closed'));
    this.session ??= this.open().catch((error: unknown) => {
      this.session = undefined;
      throw error;
    });
    return this.session;
  }

  private async open(): Promise<pg.Client> {
    const client = await this.connect();
    const session = this.session;
    client.on('notification', (notice) => {
      if (notice.channel === NOW_PLAYING_CHANNEL) this.hear(notice.payload ?? '');
    });
    client.on('error', (error) => this.onError(error));
    client.once('end', () => {
      if (this.session === session) this.lost();
    });
    await client.query(`LISTEN ${NOW_PLAYING_CHANNEL}`);
    return client;
  }

  private hear(payload: string): void {
    let message: Message;
    try {
      message = JSON.parse(payload) as Message;
    } catch {
      return;
    }
    if (message.sender === this.sender || typeof message.stationId !== 'string') return;
    if (message.kind === 'ask') this.handlers?.asked(message.stationId);
    else if (message.kind === 'song' && isText(message.song) && isText(message.at)) {
      this.handlers?.published(message.stationId, { song: message.song, at: message.at });
    }
  }

  /** The session is gone, and its locks with it: the hub claims its stations again, on a new one. */
  private lost(): void {
    this.session = undefined;
    this.held.clear();
    if (!this.closed) this.handlers?.lost();
  }

  private async checkSession(): Promise<void> {
    const session = this.session;
    if (!session || this.checking) return;
    this.checking = true;
    try {
      await (await session).query('SELECT 1');
    } catch (error) {
      this.onError(error);
      const client = await session.catch(() => undefined);
      // A session that does not answer may still hold its locks on the database's side: it is ended, so they go.
      if (this.session === session) {
        this.lost();
        // Not waited for: a frozen one answers its end only once it runs again.
        void client?.end().catch(() => undefined);
      }
    } finally {
      this.checking = false;
    }
  }
}
