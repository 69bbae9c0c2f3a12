import { Type, type Static } from 'typebox';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import type { ProposalInput } from '../store/station-store.ts';
import { canonicalStreamAddress } from '../records/stream-identity.ts';
import { NOT_BLANK, optionalText, storedAddress, webAddress } from './form-fields.ts';
import { PLAIN_LINE } from './plain-text.ts';

export const ProposalBody = Type.Object(
  {
    title: Type.String({ title: 'The station name', maxLength: 200, pattern: NOT_BLANK, ...PLAIN_LINE }),
    website: webAddress('The website address'),
    streamUrl: webAddress('The stream address'),
    city: optionalText('The city', 120),
    country: Type.String({ title: 'The country', enum: COUNTRIES.map((entry) => entry.country) }),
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
