/*
 * Turns the untyped body of a station proposal into a `ProposalInput`, field by field, passing
 * each its own length limit where it has one.
 */
import { isCountryName } from '../countries.ts';
import type { ProposalInput } from '../store/station-store.ts';
import { badRequest } from './bad-request.ts';
import { nonBlankField, requireObjectBody, textField, webAddressField } from './body-fields.ts';

export function parseProposalBody(raw: unknown): ProposalInput {
  const body = requireObjectBody(raw);
  const proposal: ProposalInput = {
    title: nonBlankField(body, 'title', 200),
    website: webAddressField(body, 'website'),
    streamUrl: webAddressField(body, 'streamUrl'),
    city: textField(body, 'city', 120, ''),
    country: textField(body, 'country', 120),
    logoUrl: webAddressField(body, 'logoUrl'),
  };
  // Checked last, so a problem with another field is reported before an unlisted country.
  if (!isCountryName(proposal.country)) throw badRequest('country must be a country of the list');
  return proposal;
}
