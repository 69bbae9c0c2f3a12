/*
 * For each ad format, registers a GET route that answers a JSON description built by houseAd from
 * the format and the request's origin, and one that sends the SVG text held in AD_CREATIVES. One
 * loop makes both, so 'banner' yields /banner and /banner.svg, and the two paths cannot drift
 * apart in name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { AdFormat } from '@radio-tunovo/contract/house-ad';
import { AD_CREATIVES } from '../ads/ad-creatives.ts';
import { houseAd } from '../ads/house-ads.ts';
import type { OriginOf } from '../http/public-origin.ts';
import { HouseAdRecord, mediaReply } from '../schemas/replies.ts';

export interface AdsRoutesOptions {
  originOf: OriginOf;
}

/**
 * Each value serves as path, summary text and key into AD_CREATIVES. A format added to AdFormat
 * alone gets no routes until it is listed here.
 */
const FORMATS: readonly AdFormat[] = ['banner', 'interstitial'];

const SVG = mediaReply('image/svg+xml', 'The SVG creative');

/** House ads for the app's web build: a JSON description and its SVG creative per format. */
const adsRoutesPlugin: FastifyPluginAsyncTypebox<AdsRoutesOptions> = async (app, { originOf }) => {
  for (const format of FORMATS) {
    app.get(`/${format}`, { schema: { summary: `The ${format} house ad`, response: { 200: HouseAdRecord } } }, async (request) =>
      houseAd(format, originOf(request)),
    );
    app.get(`/${format}.svg`, { schema: { summary: `The ${format} creative`, response: { 200: SVG } } }, async (_request, reply) =>
      reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(AD_CREATIVES[format]),
    );
  }
};

export const adsRoutes = fp(adsRoutesPlugin, {
  name: 'ads-routes',
  encapsulate: true,
});
