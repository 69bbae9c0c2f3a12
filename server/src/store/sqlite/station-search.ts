import type Database from 'better-sqlite3';
import { prefixMatchExpression } from '../search-expression.ts';
import type { Station } from '../station-store.ts';
import { LISTING_ORDER, STATION_COLUMNS, toStation, type StationRow } from './station-table.ts';

const SELECTED_COLUMNS = STATION_COLUMNS.split(', ').map((column) => `s.${column}`).join(', ');
/**
 * Up to this many matches in the whole directory, a search starts from the FTS matches;
 * beyond it, walking the country's listing order and stopping at the page is cheaper.
 */
const FEW_MATCHES = 2000;

/** A country's stations whose title, city or tags hold every word as a prefix. */
export class StationSearch {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      matchesUpTo: db
        .prepare<[string, number], number>(
          'SELECT count(*) FROM (SELECT 1 FROM stations_fts WHERE stations_fts MATCH ? LIMIT ?)',
        )
        .pluck(),
      fromMatches: db.prepare<[string, string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations_fts f JOIN stations s ON s.seq = f.rowid
          WHERE stations_fts MATCH ? AND s.country = ? ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
      inListingOrder: db.prepare<[string, string, number, number], StationRow>(
        `SELECT ${SELECTED_COLUMNS} FROM stations s INDEXED BY stations_in_listing_order
          WHERE s.seq IN (SELECT rowid FROM stations_fts WHERE stations_fts MATCH ?) AND s.country = ?
          ${LISTING_ORDER} LIMIT ? OFFSET ?`,
      ),
    };
  }

  search(country: string, words: readonly string[], skip: number, limit: number): Station[] {
    if (words.length === 0) return [];
    const match = prefixMatchExpression(words);
    const statement =
      this.statements.matchesUpTo.get(match, FEW_MATCHES + 1)! <= FEW_MATCHES
        ? this.statements.fromMatches
        : this.statements.inListingOrder;
    return statement.all(match, country, limit, skip).map(toStation);
  }
}
