import { pipeline } from 'node:stream';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { clientKey } from '../http/client-key.ts';
import { demoTitle } from '../demo/demo-stations.ts';
import { demoSongAt } from '../demo/demo-songs.ts';
import { DEMO_METAINT, IcyInterleave } from '../demo/icy-interleave.ts';
import { demoLogoSvg } from '../demo/logo-svg.ts';
import { StreamSlots } from '../http/stream-slots.ts';
import { ToneStream } from '../demo/tone-stream.ts';
import { mediaReply } from '../schemas/replies.ts';
import { isOwnMediaRequest, OWN_MEDIA_HEADER } from '../streams/own-media.ts';
import { refusal } from './documented-refusals.ts';
import type { Limits } from '../http/limits.ts';

export interface DemoRoutesOptions {
  limits: Pick<Limits, 'demoStreams' | 'demoStreamsPerClient'>;
}

/**
 * One to six digits without a leading zero, so 1 to 999999. '42' passes, while '0', '007' and
 * '1234567' do not and end as a 404.
 */
const STATION_NUMBER = /^[1-9]\d{0,5}$/;
const NO_SUCH_STATION = { message: 'There is no such demo station.' };
const NOT_FOUND = refusal('There is no demo station of this number.');
const TOO_LONG = refusal('The path part is longer than 100 characters.');

/** The number of a demo station, or undefined: an unknown station is a 404, not a bad request. */
function stationNumber(text: string): number | undefined {
  return STATION_NUMBER.test(text) ? Number(text) : undefined;
}

function escapeHtml(text: string): string {
  // One pass over the original text, so the ampersand of a reference just written is not escaped
  // again: 'A & B' becomes 'A &#38; B'.
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const StationParams = Type.Object({ n: Type.String({ description: 'The demo station number, from 1.' }) });
const LogoParams = Type.Object({ file: Type.String({ description: 'The station number and ".svg".' }) });

/** Media of the demo stations, generated on the fly so the app plays with no outside network. */
const demoRoutesPlugin: FastifyPluginAsyncTypebox<DemoRoutesOptions> = async (app, { limits }) => {
  const slots = new StreamSlots(limits.demoStreams, limits.demoStreamsPerClient);

  app.get(
    '/stream/:n',
    {
      schema: {
        summary: "A demo station's endless tune",
        params: StationParams,
        response: {
          200: mediaReply('audio/wav', 'A WAV stream'),
          404: NOT_FOUND,
          414: TOO_LONG,
          503: refusal('Too many demo streams play at once, on the server or for this client.'),
        },
      },
    },
    async (request, reply) => {
      const n = stationNumber(request.params.n);
      if (n === undefined) return reply.code(404).send(NO_SUCH_STATION);
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      // A HEAD never reads the body, so an endless stream made for it would never be released.
      if (request.method === 'HEAD') return reply.header('content-type', 'audio/wav').send();
      // The title relay and the checker read these too, from the server's own address: a
      // browser on the same machine must not share its cap with them.
      const own = isOwnMediaRequest(request.headers[OWN_MEDIA_HEADER]);
      const release = own ? slots.takeOwn() : slots.take(clientKey(request.ip));
      if (!release) {
        return reply.code(503).send({ message: 'Too many demo streams are playing right now; please try again later' });
      }
      const stream = new ToneStream(n);
      stream.once('close', release);
      reply.header('content-type', 'audio/wav');
      if (request.headers['icy-metadata'] !== '1') return reply.send(stream);
      // A player that asks for the titles gets them between the audio, as from a stream host.
      const withTitles = new IcyInterleave(DEMO_METAINT, () => demoSongAt(n, Date.now()));
      pipeline(stream, withTitles, () => undefined);
      return reply.header('icy-metaint', String(DEMO_METAINT)).header('icy-name', demoTitle(n)).send(withTitles);
    },
  );

  app.get(
    '/logo/:file',
    {
      schema: {
        summary: "A demo station's logo",
        params: LogoParams,
        response: { 200: mediaReply('image/svg+xml', 'An SVG image'), 404: NOT_FOUND, 414: TOO_LONG },
      },
    },
    async (request, reply) => {
      const n = stationNumber(/^(\d+)\.svg$/.exec(request.params.file)?.[1] ?? '');
      if (n === undefined) return reply.code(404).send(NO_SUCH_STATION);
      return reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(demoLogoSvg(n));
    },
  );

  app.get(
    '/site/:n',
    {
      schema: {
        summary: "A demo station's website",
        params: StationParams,
        response: { 200: mediaReply('text/html', 'An HTML page'), 404: NOT_FOUND, 414: TOO_LONG },
      },
    },
    async (request, reply) => {
      const n = stationNumber(request.params.n);
      if (n === undefined) return reply.code(404).send(NO_SUCH_STATION);
      const title = escapeHtml(demoTitle(n));
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>${title}</title>` +
            `<h1>${title}</h1><p>A demo station of Radio Tunovo. Its stream is a generated tune.</p>`,
        );
    },
  );
};

export const demoRoutes = fp(demoRoutesPlugin, {
  name: 'demo-routes',
  encapsulate: true,
});
