import { PassThrough } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { clientKey } from '../http/client-key.ts';
import type { Limits } from '../http/limits.ts';
import { StreamSlots } from '../http/stream-slots.ts';
import { perHour, TooManyRequestsError } from '../http/write-limits.ts';
import { MessageReply, NowPlayingRecord, replyByType } from '../schemas/replies.ts';
import type { StationStream } from '../streams/titles/now-playing-hub.ts';
import { NOW_PLAYING_STATIONS_PER_CLIENT } from '../streams/titles/now-playing-plugin.ts';
import { streamToOpen } from '../streams/own-media.ts';
import type { NetworkPolicy } from '../streams/reading/stream-request.ts';

export interface NowPlayingRouteOptions {
  policy: NetworkPolicy;
  limits: Pick<Limits, 'nowPlayingPerHour'>;
}

/** Title streams one client may hold open, as many as the stations it may follow at once. */
export const LISTENERS_PER_CLIENT = NOW_PLAYING_STATIONS_PER_CLIENT;
/** A comment this often keeps proxies from taking the stream for idle and closing it. */
export const KEEP_ALIVE_MS = 25_000;
/** How long a client waits before it opens a dropped title stream again. */
const RECONNECT_MS = 10_000;
/** A client that reads nothing while this much waits for it is let go. */
const MAX_UNREAD_BYTES = 16 * 1024;

const NO_SUCH_STATION = { message: 'There is no such station.' };

const StationParams = Type.Object({ id: Type.String({ description: "The station's `_id`." }) });
const OnceQuery = Type.Object({
  once: Type.Optional(Type.Literal('1', { description: 'Answer the current song once, as JSON, instead of a stream of events.' })),
});

const EVENT_STREAM_DESCRIPTION =
  'Server-Sent Events: `retry`, then an event whose data is `{ song, at }` at once when a song is known and ' +
  `each time it changes, and a comment line every ${KEEP_ALIVE_MS / 1000} s. With \`?once=1\` or \`Accept: application/json\`, ` +
  'the current `{ song, at }` as JSON.';

/** A client that polls: `?once=1`, or one that asks for JSON and not for events. */
function wantsJson(once: string | undefined, accept = ''): boolean {
  return once === '1' || (accept.includes('application/json') && !accept.includes('text/event-stream'));
}

const event = (now: NowPlaying) => `data: ${JSON.stringify(now)}\n\n`;

/**
 * GET {prefix}/now-playing/:id: the songs a station plays, as its stream names them, for
 * players that cannot read the stream's metadata themselves (a browser never can).
 */
const nowPlayingRoutePlugin: FastifyPluginAsyncTypebox<NowPlayingRouteOptions> = async (app, { policy, limits }) => {
  const slots = new StreamSlots(0, LISTENERS_PER_CLIENT);
  const hourly = perHour(limits.nowPlayingPerHour);
  // Counted in the store, as the write limits are, so that every instance counts against one rate.
  const countStart = hourly
    ? app.createRateLimit({ ...hourly, keyGenerator: (request) => `now-playing ${clientKey(request.ip)}` })
    : undefined;

  /**
   * Counts a station the client starts to follow (one it does not hold already) against its
   * hourly rate; the seconds it must wait when it is past the rate, else 0.
   */
  const waitToStart = async (request: FastifyRequest): Promise<number> => {
    const counted = await countStart?.(request);
    return counted && !counted.isAllowed && counted.isExceeded ? counted.ttlInSeconds : 0;
  };

  /** A poll keeps the station open for a while, within the client's share; past it, it only reads what is known. */
  const keepForPoll = async (request: FastifyRequest, stream: StationStream, client: string): Promise<void> => {
    if (!app.nowPlaying.holds(stream.stationId, client)) {
      if (!app.nowPlaying.clientHasRoom(client) || (await waitToStart(request)) > 0) return;
    }
    app.nowPlaying.keep(stream, client);
  };

  const tooManyAtOnce = { message: `One client may follow at most ${LISTENERS_PER_CLIENT} stations' songs at once.` };

  app.get(
    '/now-playing/:id',
    {
      schema: {
        summary: 'What a station plays now, and each song after it',
        description: EVENT_STREAM_DESCRIPTION,
        params: StationParams,
        querystring: OnceQuery,
        response: {
          200: replyByType(EVENT_STREAM_DESCRIPTION, {
            'text/event-stream': { type: 'string' },
            'application/json': NowPlayingRecord,
          }),
          404: MessageReply,
          429: {
            ...MessageReply,
            description:
              `The client follows ${LISTENERS_PER_CLIENT} stations' songs at once already, or has started following ` +
              'more stations within the hour than it may (then with `Retry-After`).',
          },
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const station = await app.store.listing.findStation(request.params.id);
      if (!station) return reply.code(404).send(NO_SUCH_STATION);
      const opened = streamToOpen(station.streamUrl, app.ownOrigin, policy);
      const stream: StationStream | undefined = opened && { stationId: station._id, ...opened };
      const client = clientKey(request.ip);

      if (wantsJson(request.query.once, request.headers.accept)) {
        if (stream) await keepForPoll(request, stream, client);
        return reply.header('cache-control', 'no-store').type('application/json').send(app.nowPlaying.current(station._id));
      }

      const release = slots.take(client);
      if (!release) return reply.code(429).send(tooManyAtOnce);
      try {
        const wait = stream && !app.nowPlaying.holds(station._id, client) ? await waitToStart(request) : 0;
        if (wait > 0) throw new TooManyRequestsError(wait);
      } catch (error) {
        release();
        throw error;
      }
      const body = new PassThrough();
      const send = (text: string) => {
        if (body.writableLength > MAX_UNREAD_BYTES) body.destroy();
        else body.write(text);
      };
      send(`retry: ${RECONNECT_MS}\n\n`);
      const stopListening = stream ? app.nowPlaying.listen(stream, client, (now) => send(event(now))) : () => undefined;
      if (!stopListening) {
        release();
        body.destroy();
        return reply.code(429).send(tooManyAtOnce);
      }
      const keepAlive = setInterval(() => send(': still here\n\n'), KEEP_ALIVE_MS);
      body.once('close', () => {
        clearInterval(keepAlive);
        stopListening();
        release();
      });
      return reply
        .header('cache-control', 'no-store')
        // Proxies such as nginx would hold the events back to send them in larger pieces.
        .header('x-accel-buffering', 'no')
        .type('text/event-stream; charset=utf-8')
        .send(body);
    },
  );
};

export const nowPlayingRoute = fp(nowPlayingRoutePlugin, {
  name: 'now-playing-route',
  dependencies: ['store', 'own-origin', 'now-playing', 'write-limits'],
  encapsulate: true,
});
