-- Which client moved which station's counter, and when: the favourite window that every
-- server instance shares. Rows older than the window are dead and swept now and then.
CREATE TABLE favorite_steps (
  client     text NOT NULL,
  station_id text COLLATE "C" NOT NULL,
  claimed_at timestamptz NOT NULL,
  PRIMARY KEY (client, station_id)
);
CREATE INDEX favorite_steps_by_age ON favorite_steps (claimed_at);
