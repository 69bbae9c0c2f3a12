import type { FastifyInstance } from 'fastify';
import { clientKey } from '../client-key.ts';
import { demoTitle } from '../demo/demo-stations.ts';
import { demoLogoSvg } from '../demo/logo-svg.ts';
import { StreamSlots } from '../demo/stream-slots.ts';
import { ToneStream } from '../demo/tone-stream.ts';
import type { Limits } from '../server-options.ts';
import { RequestError } from '../validation/bad-request.ts';

const STATION_NUMBER = /^[1-9]\d{0,5}$/;

function stationNumber(text: string): number {
  if (!STATION_NUMBER.test(text)) throw new RequestError(404, 'There is no such demo station');
  return Number(text);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Media of the demo stations, generated on the fly so the app plays with no outside network. */
export function registerDemoRoutes(app: FastifyInstance, limits: Pick<Limits, 'demoStreams' | 'demoStreamsPerClient'>): void {
  const slots = new StreamSlots(limits.demoStreams, limits.demoStreamsPerClient);
  app.get<{ Params: { n: string } }>('/demo/stream/:n', async (request, reply) => {
    const n = stationNumber(request.params.n);
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    // A HEAD never reads the body, so an endless stream made for it would never be released.
    if (request.method === 'HEAD') return reply.header('content-type', 'audio/wav').send();
    const release = slots.take(clientKey(request.ip));
    if (!release) {
      return reply.code(503).send({ message: 'Too many demo streams are playing right now; please try again later' });
    }
    const stream = new ToneStream(n);
    stream.once('close', release);
    return reply.header('content-type', 'audio/wav').send(stream);
  });

  app.get<{ Params: { file: string } }>('/demo/logo/:file', async (request, reply) => {
    const match = /^(\d+)\.svg$/.exec(request.params.file);
    const n = stationNumber(match?.[1] ?? '');
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(demoLogoSvg(n));
  });

  app.get<{ Params: { n: string } }>('/demo/site/:n', async (request, reply) => {
    const title = escapeHtml(demoTitle(stationNumber(request.params.n)));
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>${title}</title>` +
          `<h1>${title}</h1><p>A demo station of Radio Tunovo. Its stream is a generated tune.</p>`,
      );
  });
}
