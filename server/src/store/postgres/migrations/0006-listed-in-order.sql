-- The listing order of listed stations only. A page reads the ids of its rows from this
-- index alone (an index-only scan: the deep page skips the rows before it in the index,
-- never on the table) and then its own rows by id; no page is sorted. The index of every
-- station that it replaces made the planner weigh a table read for each skipped row, and
-- at a deep page it preferred the search index's matches for the country and a sort.
CREATE INDEX stations_listed_in_order ON stations (country, favorite DESC, title_key, id) WHERE NOT unlisted;
DROP INDEX stations_in_listing_order;

-- An index-only scan reads a table page only where the visibility map says that page has
-- changed since the last vacuum, and the planner counts on that map as it stands. Every
-- stream check writes its station's row, so a sweep touches every page within its
-- interval: vacuumed and analysed after 2 % of the rows have changed instead of 20 %, the
-- map and the statistics stay close to the table.
ALTER TABLE stations SET (
  autovacuum_vacuum_scale_factor = 0.02,
  autovacuum_vacuum_insert_scale_factor = 0.02,
  autovacuum_analyze_scale_factor = 0.02
);
