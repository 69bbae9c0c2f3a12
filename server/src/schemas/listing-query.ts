/*
 * Defines which listing queries are accepted and turns an accepted one into the store's query,
 * where the presence of `words` separates a search from a plain listing.
 */
import { PAGE_SIZE } from '@radio-tunovo/contract/station-page';
import { Type, type Static } from 'typebox';
import { searchWords } from '../store/search-expression.ts';
import type { StationQuery } from '../store/station-listing.ts';

export const MAX_PAGE_SIZE = 100;

export const ListingQuery = Type.Object({
  country: Type.String({ title: 'The country', minLength: 1, description: "The country's name as the app's country table spells it." }),
  skip: Type.Optional(Type.Integer({ title: 'The number of stations to skip', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 })),
  limit: Type.Optional(Type.Integer({ title: 'The page size', minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE })),
  q: Type.Optional(Type.String({ title: 'The search text', description: 'Words matched by prefix in the title, the city and the tags.' })),
});

/**
 * The listing request. A search text without any word in it yields `words: []`,
 * which matches nothing.
 */
export function stationQuery(query: Static<typeof ListingQuery>): StationQuery {
  // The schema's defaults are repeated because the fields are optional in the type; a direct
  // caller gets the same first page.
  const { country, skip = 0, limit = PAGE_SIZE } = query;
  const search = query.q?.trim();
  // A q of only spaces trims to '', which is falsy, so `words` is left out and the country is
  // listed unfiltered.
  return search ? { country, skip, limit, words: searchWords(search) } : { country, skip, limit };
}
