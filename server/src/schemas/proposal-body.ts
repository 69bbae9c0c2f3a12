/*
 * Describes the body of a station proposal and maps a checked one to the input the review queue
 * takes, with its addresses in stored form.
 */
import { Type, type Static } from 'typebox';
import type { ProposalInput } from '../store/review-queue.ts';
import { canonicalStreamAddress } from '../records/stream-identity.ts';
import { cityName, countryName, stationName, storedAddress, webAddress } from './form-fields.ts';

export const ProposalBody = Type.Object(
  {
    title: stationName(),
    website: webAddress('The website address'),
    streamUrl: webAddress('The stream address'),
    city: cityName(),
    country: countryName(),
    logoUrl: webAddress('The logo address'),
  },
  { description: 'A station that a listener proposes; it waits for review before it is listed.' },
);

export function proposalInput(body: Static<typeof ProposalBody>): ProposalInput {
  return {
    title: body.title,
    website: storedAddress(body.website),
    streamUrl: canonicalStreamAddress(storedAddress(body.streamUrl)),
    city: body.city ?? '',
    country: body.country,
    logoUrl: storedAddress(body.logoUrl),
  };
}
