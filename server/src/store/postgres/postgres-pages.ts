import { STATION_READ_COLUMNS, stationFromRow } from '../record-rows.ts';
import type { Station, StationQuery } from '../station-listing.ts';
import type { Queryable } from './postgres-connection.ts';
import { STATION_READ_COLUMNS_SQL, type StationRow } from './station-rows.ts';

/** A page as the queries below give it: its rows as one JSON array, or null when there are none. */
interface PageRow {
  rows: StationRow[] | null;
}

/**
 * A page's rows (of the table `source`, those `filter` keeps) as one JSON array, in listing
 * order: the driver parses it in one go, where parsing each field of each row on its own
 * took the event loop about twice as long.
 */
const pageRows = (source: string, filter = 'true') =>
  `(json_agg(json_build_object(${STATION_READ_COLUMNS.map((column) => `'${column}', ${source}.${column}`).join(', ')})
             ORDER BY page.favorite DESC, page.title_key, page.id) FILTER (WHERE ${filter}))`;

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
 * A search's page ($1 the country, $2 the words, $3 the skip, $4 the limit). First the
 * listing order is walked, $6 rows at most, until the $5 matches the page needs are found;
 * only when fewer turn up are all of the country's matches read from the search index
 * (which gives them in no order of ours) and sorted. The second part runs only then.
 */
const SEARCH_PAGE_SQL = `WITH walked AS MATERIALIZED (
    SELECT matched.*, row_number() OVER (ORDER BY favorite DESC, title_key, id) AS n
      FROM (SELECT ${STATION_READ_COLUMNS_SQL}, title_key
              FROM (SELECT ${STATION_READ_COLUMNS_SQL}, title_key, search_terms FROM stations
                     WHERE country = $1 AND NOT unlisted
                     ORDER BY favorite DESC, title_key, id
                     LIMIT $6) AS head
             WHERE search_terms @@ station_search_query($1, $2)
             ORDER BY favorite DESC, title_key, id
             LIMIT $5) AS matched
  )
  SELECT CASE WHEN (SELECT count(*) FROM walked) >= $5
    THEN (SELECT ${pageRows('page', 'page.n > $3')} FROM walked AS page)
    ELSE (WITH matches AS MATERIALIZED (
            SELECT id, favorite, title_key FROM stations
             WHERE country = $1 AND NOT unlisted AND search_terms @@ station_search_query($1, $2)
          )
          SELECT ${pageRows('s')}
            FROM (SELECT * FROM matches ORDER BY favorite DESC, title_key, id LIMIT $4 OFFSET $3) AS page
            JOIN stations s USING (id))
  END AS rows`;

/** The page of listed stations, or of a search's matches, that `query` asks for, read on `db`. */
export async function readPage(db: Queryable, query: StationQuery): Promise<Station[]> {
  const { country, skip, limit, words } = query;
  if (words?.length === 0) return [];
  const [page] = words
    ? await db.query<PageRow>(SEARCH_PAGE_SQL, [country, words.join(' '), skip, limit, skip + limit, searchWalk(skip + limit)])
    : await db.query<PageRow>(LISTING_PAGE_SQL, [country, limit, skip]);
  return (page?.rows ?? []).map(stationFromRow);
}
