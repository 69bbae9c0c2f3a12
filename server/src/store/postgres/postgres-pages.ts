import { STATION_READ_COLUMNS, stationFromRow } from '../record-rows.ts';
import type { Station, StationQuery } from '../station-listing.ts';
import type { Queryable } from './postgres-connection.ts';
import { STATION_READ_COLUMNS_SQL, type StationRow } from './station-rows.ts';

/** A page as the queries below give it: its rows as one JSON array, or null when there are none. */
interface PageRow {
  rows: StationRow[] | null;
}

/**
 * A page's rows (of the table `source`) as one JSON array, in listing order: the driver
 * parses it in one go. Parsing each field of each row on its own, one process answered
 * 14,500 first pages a second instead of 20,100.
 */
const pageRows = (source: string) =>
  `json_agg(json_build_object(${STATION_READ_COLUMNS.map((column) => `'${column}', ${source}.${column}`).join(', ')})
            ORDER BY page.favorite DESC, page.title_key, page.id)`;

/**
 * The page's ids from the index of listed stations alone (an index-only scan, however deep
 * the page), then its rows by id.
 */
const LISTING_PAGE_SQL = `SELECT ${pageRows('s')} AS rows
  FROM (SELECT id, favorite, title_key FROM stations
         WHERE country = $1 AND NOT unlisted
         ORDER BY favorite DESC, title_key, id
         LIMIT $2 OFFSET $3) AS page
  JOIN stations s USING (id)`;

/**
 * Rows of the listing order a search walks, per match its page needs: a common word (half
 * of a country's stations) finds its page within a few dozen rows, one in 20 within 400.
 * Rarer matches than that cost less read from the search index, and so does a deep page:
 * for a walk much longer than `MAX_SEARCH_WALK` the planner would read the whole table
 * and sort the country instead.
 */
const SEARCH_WALK_PER_MATCH = 20;
const MIN_SEARCH_WALK = 800;
const MAX_SEARCH_WALK = 2000;

/**
 * How far a search walks the listing order for a page that needs `needed` matches: so
 * neither a common word nor a rare one costs much. Which of the two a search is, the
 * planner cannot tell: it takes a word's share of the country for its share of all stations.
 */
function searchWalk(needed: number): number {
  const walk = Math.max(MIN_SEARCH_WALK, needed * SEARCH_WALK_PER_MATCH);
  return walk <= MAX_SEARCH_WALK ? walk : 0;
}

/**
 * A search's first `$3` matches ($1 the country, $2 the words), found by walking the
 * listing order, `$4` rows at most: fewer when the walk ends first.
 */
const WALKED_SEARCH_SQL = `SELECT ${pageRows('page')} AS rows
  FROM (SELECT ${STATION_READ_COLUMNS_SQL}, title_key
          FROM (SELECT ${STATION_READ_COLUMNS_SQL}, title_key, search_terms FROM stations
                 WHERE country = $1 AND NOT unlisted
                 ORDER BY favorite DESC, title_key, id
                 LIMIT $4) AS head
         WHERE search_terms @@ station_search_query($1, $2)
         ORDER BY favorite DESC, title_key, id
         LIMIT $3) AS page`;

/**
 * A search's page ($1 the country, $2 the words, $3 the skip, $4 the limit) from all of the
 * country's matches, which the search index gives in no order of ours. Its terms name their
 * country, so the search index alone finds them; the conditions on the rows are applied
 * only after it, where the planner cannot add another index to the search index's.
 */
const MATCHED_SEARCH_SQL = `WITH matches AS MATERIALIZED (
    SELECT id, favorite, title_key, country, unlisted FROM stations WHERE search_terms @@ station_search_query($1, $2)
  )
  SELECT ${pageRows('s')} AS rows
    FROM (SELECT id, favorite, title_key FROM matches
           WHERE country = $1 AND NOT unlisted
           ORDER BY favorite DESC, title_key, id
           LIMIT $4 OFFSET $3) AS page
    JOIN stations s USING (id)`;

/** The page of listed stations, or of a search's matches, that `query` asks for, read on `db`. */
export async function readPage(db: Queryable, query: StationQuery): Promise<Station[]> {
  const { country, skip, limit, words } = query;
  if (words?.length === 0) return [];
  const rows = words ? await searchPage(db, country, words.join(' '), skip, limit) : await pageOf(db, LISTING_PAGE_SQL, [country, limit, skip]);
  return rows.map(stationFromRow);
}

async function pageOf(db: Queryable, sql: string, values: unknown[]): Promise<StationRow[]> {
  const [page] = await db.query<PageRow>(sql, values);
  return page?.rows ?? [];
}

/**
 * A search walks the listing order first, as far as pays for a page this deep, and reads
 * the search index only when fewer matches turn up: then they are few.
 */
async function searchPage(db: Queryable, country: string, words: string, skip: number, limit: number): Promise<StationRow[]> {
  const needed = skip + limit;
  const walk = searchWalk(needed);
  if (walk > 0) {
    const walked = await pageOf(db, WALKED_SEARCH_SQL, [country, words, needed, walk]);
    if (walked.length >= needed) return walked.slice(skip);
  }
  return pageOf(db, MATCHED_SEARCH_SQL, [country, words, skip, limit]);
}
