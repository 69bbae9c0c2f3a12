import type Database from 'better-sqlite3';
import type { Station } from '../station-store.ts';
import { countryKey } from './search-index.ts';
import { LISTED, LISTING_ORDER, STATION_COLUMNS, toStation, type StationRow } from './station-table.ts';

const SELECTED_COLUMNS = STATION_COLUMNS.split(', ').map((column) => `s.${column}`).join(', ');
/**
 * Up to this many matches in the country, a search sorts its matches; beyond it, walking
 * the country's listing order and stopping at the page is cheaper (measured on 100,000
 * stations: the two cost the same at a few hundred matches).
 */
const FEW_MATCHES = 500;

/**
 * An FTS5 MATCH expression: the country's key, and every word as a prefix of a word of the
 * title, city or tags. Words hold only letters, marks and digits, so quoting them leaves
 * no room for FTS syntax.
 */
function matchExpression(country: string, words: readonly string[]): string {
  const prefixes = words.map((word) => `"${word}"*`).join(' ');
  return `country_key : "${countryKey(country)}" AND {title city tags} : (${prefixes})`;
}

/** A country's stations whose title, city or tags hold every word as a prefix. */
export class StationSearch {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      matchesUpTo: db
        .prepare<[string, number], number>(
          'SELECT count(*) FROM (SELECT 1 FROM stations_search WHERE stations_search MATCH ? LIMIT ?)',
        )
        .pluck(),
      fromMatches: db.prepare<[string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations_search f JOIN stations s ON s.seq = f.rowid
          WHERE stations_search MATCH ? AND ${LISTED} ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      inListingOrder: db.prepare<[string, string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations s INDEXED BY stations_in_listing_order
          WHERE s.country = ? AND ${LISTED} AND s.seq IN (SELECT rowid FROM stations_search WHERE stations_search MATCH ?)
          ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
    };
  }

  search(country: string, words: readonly string[], skip: number, limit: number): Station[] {
    if (words.length === 0) return [];
    const match = matchExpression(country, words);
    const rows =
      this.statements.matchesUpTo.get(match, FEW_MATCHES + 1)! <= FEW_MATCHES
        ? this.statements.fromMatches.all(match, limit, skip)
        : this.statements.inListingOrder.all(country, match, limit, skip);
    return rows.map(toStation);
  }
}
