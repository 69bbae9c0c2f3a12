import type { FastifyInstance } from 'fastify';
import { AD_CREATIVES } from '../ads/ad-creatives.ts';
import type { AdFormat } from '../../../contract/house-ad.ts';
import { houseAd } from '../ads/house-ads.ts';
import type { OriginOf } from '../public-origin.ts';

const FORMATS: readonly AdFormat[] = ['banner', 'interstitial'];

/** House ads for the app's web build: a JSON description and its SVG creative per format. */
export function registerAdsRoutes(app: FastifyInstance, originOf: OriginOf): void {
  for (const format of FORMATS) {
    app.get(`/ads/${format}`, async (request) => houseAd(format, originOf(request)));
    app.get(`/ads/${format}.svg`, async (_request, reply) =>
      reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(AD_CREATIVES[format]),
    );
  }
}
