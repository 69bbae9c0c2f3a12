import type Database from 'better-sqlite3';
import type { Station } from '../station-listing.ts';
import { countryKey, SEQ_OF_KEY_SQL, TIER_OF_KEY_SQL } from './search-index.ts';
import { LISTING_ORDER, STATION_READ_COLUMNS, toStation, type StationRow } from './station-table.ts';

const SELECTED_COLUMNS = STATION_READ_COLUMNS.split(', ').map((column) => `s.${column}`).join(', ');

/**
 * An FTS5 MATCH expression: the country's key, and every word as a prefix of a word of the
 * title, city or tags. Words hold only letters, marks and digits, so quoting them leaves
 * no room for FTS syntax.
 */
function matchExpression(country: string, words: readonly string[]): string {
  const prefixes = words.map((word) => `"${word}"*`).join(' ');
  return `country_key : "${countryKey(country)}" AND {title city tags} : (${prefixes})`;
}

interface Match {
  tier: number;
  seq: number;
}

/**
 * The matches up to the end of the favourite tier that holds the `count`-th one, read in
 * tier order. Every station above that tier is then known to be among them.
 */
function throughTierOf(count: number, matches: Iterable<Match>): Match[] {
  const read: Match[] = [];
  for (const match of matches) {
    if (read.length >= count && match.tier !== read.at(-1)!.tier) break;
    read.push(match);
  }
  return read;
}

/**
 * A country's listed stations whose title, city or tags hold every word as a prefix. The
 * index gives the matches tier by tier, so a page reads only the matches down to its own
 * tier, and sorts only the tiers it spans: a common word costs about what a rare one does.
 */
export class StationSearch {
  private readonly inTierOrder;
  private readonly pageAmong;
  private readonly readPage;

  constructor(db: Database.Database) {
    this.inTierOrder = db.prepare<[string], Match>(
      `SELECT ${TIER_OF_KEY_SQL} AS tier, ${SEQ_OF_KEY_SQL} AS seq FROM stations_search
        WHERE stations_search MATCH ? ORDER BY rowid`,
    );
    this.pageAmong = db.prepare<[string, number, number], StationRow>(
      `SELECT ${SELECTED_COLUMNS} FROM stations s WHERE s.seq IN (SELECT value FROM json_each(?))
        ${LISTING_ORDER} LIMIT ? OFFSET ?`,
    );
    // One read, so the matches and the stations they point at are of the same moment.
    this.readPage = db.transaction((country: string, words: readonly string[], skip: number, limit: number) => {
      const matches = throughTierOf(skip + limit, this.inTierOrder.iterate(matchExpression(country, words)));
      if (matches.length <= skip) return [];
      const firstOfPageTier = matches.findIndex((match) => match.tier === matches[skip]!.tier);
      const spanned = matches.slice(firstOfPageTier).map((match) => match.seq);
      return this.pageAmong.all(JSON.stringify(spanned), limit, skip - firstOfPageTier);
    });
  }

  search(country: string, words: readonly string[], skip: number, limit: number): Station[] {
    if (words.length === 0) return [];
    return this.readPage(country, words, skip, limit).map(toStation);
  }
}
