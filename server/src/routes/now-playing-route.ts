import { PassThrough } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import { clientKey } from '../http/client-key.ts';
import { StreamSlots } from '../http/stream-slots.ts';
import { MessageReply, NowPlayingRecord, replyByType } from '../schemas/replies.ts';
import type { StationStream } from '../streams/titles/now-playing-hub.ts';
import { streamToOpen } from '../streams/own-media.ts';
import type { NetworkPolicy } from '../streams/reading/stream-request.ts';

export interface NowPlayingRouteOptions {
  policy: NetworkPolicy;
}

/** Title streams one client may hold open: a few tabs or phones behind one address. */
export const LISTENERS_PER_CLIENT = 10;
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
const nowPlayingRoutePlugin: FastifyPluginAsyncTypebox<NowPlayingRouteOptions> = async (app, { policy }) => {
  const slots = new StreamSlots(0, LISTENERS_PER_CLIENT);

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
          429: MessageReply,
          '4xx': MessageReply,
        },
      },
    },
    async (request, reply) => {
      const station = await app.store.listing.findStation(request.params.id);
      if (!station) return reply.code(404).send(NO_SUCH_STATION);
      const opened = streamToOpen(station.streamUrl, app.ownOrigin, policy);
      const stream: StationStream | undefined = opened && { stationId: station._id, ...opened };

      if (wantsJson(request.query.once, request.headers.accept)) {
        if (stream) app.nowPlaying.keepFor(stream);
        return reply.header('cache-control', 'no-store').type('application/json').send(app.nowPlaying.current(station._id));
      }

      const release = slots.take(clientKey(request.ip));
      if (!release) {
        return reply.code(429).send({ message: `One client may follow at most ${LISTENERS_PER_CLIENT} stations' songs at once.` });
      }
      const body = new PassThrough();
      const send = (text: string) => {
        if (body.writableLength > MAX_UNREAD_BYTES) body.destroy();
        else body.write(text);
      };
      send(`retry: ${RECONNECT_MS}\n\n`);
      const stopListening = stream ? app.nowPlaying.listen(stream, (now) => send(event(now))) : () => undefined;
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
  dependencies: ['store', 'own-origin', 'now-playing'],
  encapsulate: true,
});
