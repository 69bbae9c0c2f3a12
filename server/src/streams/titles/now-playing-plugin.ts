import fp from 'fastify-plugin';
import { NowPlayingHub } from './now-playing-hub.ts';
import type { OpenTitleExchange } from './title-exchange.ts';
import { openTitleUpstream } from './title-upstream.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The song titles of the stations someone listens to, read out of their streams. */
    readonly nowPlaying: NowPlayingHub;
  }
}

/** A host gets no more of our connections than a few listeners of its own would open. */
export const NOW_PLAYING_UPSTREAMS_PER_HOST = 4;
/** Stations one client may follow at once, by event streams and polls together: a few tabs or phones behind one address. */
export const NOW_PLAYING_STATIONS_PER_CLIENT = 10;

export interface NowPlayingRelayOptions {
  maxUpstreams: number;
  lingerMs?: number | undefined;
  /** With several instances: how they share stations' upstreams. */
  openExchange?: OpenTitleExchange | undefined;
}

/** Gives the server its relay of song titles; closing the server closes every upstream. */
export const nowPlayingRelay = fp<NowPlayingRelayOptions>(
  async (app, { maxUpstreams, lingerMs, openExchange }) => {
    const exchange = openExchange?.((error) => app.log.warn({ err: error }, 'Sharing song titles with the other instances failed'));
    const hub = new NowPlayingHub({
      openUpstream: openTitleUpstream,
      maxUpstreams,
      maxUpstreamsPerHost: NOW_PLAYING_UPSTREAMS_PER_HOST,
      maxStationsPerClient: NOW_PLAYING_STATIONS_PER_CLIENT,
      lingerMs,
      exchange,
      onUpstreamError: (stream, error) =>
        app.log.info({ station: stream.stationId, reason: error.message }, 'A stream read for its titles ended'),
    });
    app.decorate('nowPlaying', hub);
    app.addHook('onClose', async () => {
      hub.close();
      await exchange?.close();
    });
  },
  { name: 'now-playing' },
);
