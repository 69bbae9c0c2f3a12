/** Stations come twenty to a page: what the app asks for, and the server's page when none is asked for. */
export const PAGE_SIZE = 20;

/** One page of a country's stations, from `skip`, at most `limit`, filtered by `search` when not empty. */
export interface StationPage {
  country: string;
  skip: number;
  limit: number;
  search?: string;
}

/** The query parameters of a station page, as its address carries them. */
export type StationPageParameter = 'country' | 'skip' | 'limit' | 'q';

/** The page that start-up asks for: the first of the build's country, with no search. */
export const firstStationPage = (country: string): StationPage => ({ country, skip: 0, limit: PAGE_SIZE });

/**
 * The address of a station page under the directory's base address: `country`, `skip`,
 * `limit` and, when there is a search, `q`, in that order, each value percent-encoded with every
 * reserved character, so the server reads back exactly the text that was typed. The build writes
 * the first page's address into index.html with this same function, so the request started
 * there and the directory client's first request are one and the same.
 */
export function stationPageAddress(base: string, { country, skip, limit, search }: StationPage): string {
  const params: [StationPageParameter, string][] = [
    ['country', country],
    ['skip', String(skip)],
    ['limit', String(limit)],
  ];
  if (search) params.push(['q', search]);
  return `${base}?${params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}
