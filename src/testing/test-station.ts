import { Station } from '../services/station';

/** A complete station record for tests; `overrides` sets or adds any field. */
export function testStation(id: string, overrides: Partial<Station> = {}): Station {
  return {
    _id: id,
    title: `Station ${id}`,
    streamUrl: `http://stream.example.com:8000/${id}`,
    logoUrl: `http://img.example.com/${id}.png`,
    city: 'Djibouti',
    country: 'Djibouti',
    favorite: 3,
    website: 'http://example.com',
    tags: ['pop'],
    ...overrides,
  };
}
