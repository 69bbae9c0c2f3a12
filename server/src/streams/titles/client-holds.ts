/** One client's hold on one station: its listeners there, and until when it is kept once none is left. */
interface Hold {
  listening: number;
  keptUntil: number;
}

/**
 * The stations each client holds on the relay: those it listens to, and those it left or
 * polled within `keepMs`. A client holds at most `maxPerClient` at once, so that however many
 * stations it asks for, it cannot take every upstream the server may open. Time is the wall
 * clock, read when asked; a hold past its time is dropped when next looked at.
 */
export class ClientHolds {
  private readonly byClient = new Map<string, Map<string, Hold>>();
  private readonly byStation = new Map<string, Set<string>>();

  constructor(
    private readonly maxPerClient: number,
    private readonly keepMs: number,
  ) {}

  /** Whether the client holds the station now. */
  holds(client: string, stationId: string): boolean {
    return this.liveStations(client).has(stationId);
  }

  /** Whether the client may hold one more station. */
  hasRoom(client: string): boolean {
    return this.liveStations(client).size < this.maxPerClient;
  }

  /** The stations the client holds now. */
  stationsOf(client: string): ReadonlySet<string> {
    return new Set(this.liveStations(client).keys());
  }

  /** The clients that hold the station now; with `listening`, only those that listen to it. */
  holdersOf(stationId: string, { listening = false } = {}): string[] {
    const holders: string[] = [];
    for (const client of this.byStation.get(stationId) ?? []) {
      const hold = this.liveStations(client).get(stationId);
      if (hold && (!listening || hold.listening > 0)) holders.push(client);
    }
    return holders;
  }

  /**
   * A listener of the client on the station. At its cap, the client lets go of the station it
   * left longest ago, whose id is given back as `letGo`. Undefined when the client listens to
   * as many stations as it may already.
   */
  listen(client: string, stationId: string): { stop: () => void; letGo: string | undefined } | undefined {
    const taken = this.take(client, stationId, { makeRoom: true });
    if (!taken) return undefined;
    taken.hold.listening += 1;
    let listening = true;
    const stop = () => {
      if (!listening) return;
      listening = false;
      taken.hold.listening -= 1;
      if (taken.hold.listening === 0) taken.hold.keptUntil = Date.now() + this.keepMs;
    };
    return { stop, letGo: taken.letGo };
  }

  /** A poll of the client for the station: held `keepMs` from now, if the client has room for it. */
  keep(client: string, stationId: string): boolean {
    const taken = this.take(client, stationId, { makeRoom: false });
    if (taken) taken.hold.keptUntil = Math.max(taken.hold.keptUntil, Date.now() + this.keepMs);
    return taken !== undefined;
  }

  /** The station is gone from the relay: nobody holds it any more. */
  forget(stationId: string): void {
    for (const client of this.byStation.get(stationId) ?? []) this.release(client, stationId);
  }

  private take(client: string, stationId: string, { makeRoom }: { makeRoom: boolean }): { hold: Hold; letGo?: string } | undefined {
    const stations = this.liveStations(client);
    const held = stations.get(stationId);
    if (held) return { hold: held };
    let letGo: string | undefined;
    if (stations.size >= this.maxPerClient) {
      letGo = makeRoom ? this.leftLongestAgo(stations) : undefined;
      if (letGo === undefined) return undefined;
      this.release(client, letGo);
    }
    // Holds of the station that have run out are dropped as a new one comes, so they never pile up.
    this.holdersOf(stationId);
    const hold: Hold = { listening: 0, keptUntil: 0 };
    stations.set(stationId, hold);
    this.byClient.set(client, stations);
    this.byStation.set(stationId, (this.byStation.get(stationId) ?? new Set()).add(client));
    return { hold, letGo };
  }

  private leftLongestAgo(stations: Map<string, Hold>): string | undefined {
    let oldest: [string, Hold] | undefined;
    for (const entry of stations) {
      if (entry[1].listening === 0 && (!oldest || entry[1].keptUntil < oldest[1].keptUntil)) oldest = entry;
    }
    return oldest?.[0];
  }

  /** The client's holds that still count, after dropping those whose time has run out. */
  private liveStations(client: string): Map<string, Hold> {
    const stations = this.byClient.get(client) ?? new Map<string, Hold>();
    const now = Date.now();
    for (const [stationId, hold] of stations) {
      if (hold.listening === 0 && hold.keptUntil <= now) this.release(client, stationId);
    }
    return stations;
  }

  private release(client: string, stationId: string): void {
    const stations = this.byClient.get(client);
    stations?.delete(stationId);
    if (stations?.size === 0) this.byClient.delete(client);
    const clients = this.byStation.get(stationId);
    clients?.delete(client);
    if (clients?.size === 0) this.byStation.delete(stationId);
  }
}
