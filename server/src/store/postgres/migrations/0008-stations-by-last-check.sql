-- The stations in the order a sweep checks them: never checked first (as at -infinity),
-- then those checked longest ago. Each instance asks every few seconds whether any station
-- is due, and a sweep reads its batches from here, so neither reads the whole table.
CREATE INDEX stations_by_last_check ON stations ((coalesce(last_checked_at, '-infinity'::timestamptz)), id);
