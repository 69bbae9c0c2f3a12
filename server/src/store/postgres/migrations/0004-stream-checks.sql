-- The stream checker's record of each station, and the playlist address a stream was
-- read from.
ALTER TABLE stations
  ADD COLUMN original_stream_url text,
  ADD COLUMN last_checked_at     timestamptz,
  ADD COLUMN last_check_ok       boolean,
  ADD COLUMN last_check_problem  text,
  ADD COLUMN stream_content_type text,
  ADD COLUMN stream_bitrate      integer,
  ADD COLUMN stream_codec        text,
  -- Checks failed in a row; `unlisted` leaves the station out of listings until one succeeds.
  ADD COLUMN failed_checks       integer NOT NULL DEFAULT 0,
  ADD COLUMN unlisted            boolean NOT NULL DEFAULT false;

CREATE INDEX stations_by_original_stream ON stations (original_stream_url) WHERE original_stream_url IS NOT NULL;
CREATE INDEX stations_unlisted ON stations (country, title_key) WHERE unlisted;

-- A new stream address is a new stream: what was found of the old one no longer holds.
CREATE FUNCTION stream_checks_reset() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.last_checked_at := NULL;
  NEW.last_check_ok := NULL;
  NEW.last_check_problem := NULL;
  NEW.stream_content_type := NULL;
  NEW.stream_bitrate := NULL;
  NEW.stream_codec := NULL;
  NEW.failed_checks := 0;
  NEW.unlisted := false;
  RETURN NEW;
END $$;
CREATE TRIGGER stream_checks_on_new_stream
  BEFORE UPDATE OF stream_url ON stations
  FOR EACH ROW WHEN (NEW.stream_url IS DISTINCT FROM OLD.stream_url)
  EXECUTE FUNCTION stream_checks_reset();
