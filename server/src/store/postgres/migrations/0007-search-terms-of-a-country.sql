-- Search terms that carry their station's country: 'Djibouti:radio'. A search then reads
-- from the search index only its own country's terms and their matches; with the country
-- as a column of its own beside the words, a prefix such as 'cl' gathered the matches of
-- every country before the country's 16,000 entries thinned them out. The search index
-- also no longer holds the country alone, so a listing without words has only the
-- listing order's index to read.

-- The words of a station as search sees them (see station_search_text).
CREATE FUNCTION station_search_words(title text, city text, tags text[]) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN ARRAY(
    SELECT word FROM regexp_split_to_table(station_search_text(title || ' ' || city || ' ' || array_to_string(tags, ' ')), ' ') AS word
     WHERE word <> ''
  );

-- Each word once, behind its country and a colon; taken as they are, not parsed again.
CREATE FUNCTION station_search_terms(country text, title text, city text, tags text[]) RETURNS tsvector
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN array_to_tsvector(ARRAY(SELECT country || ':' || word FROM unnest(station_search_words(title, city, tags)) AS word));

-- Every word of the search text as a prefix of a term of the country, all of them
-- required; NULL when the text holds no word at all.
CREATE FUNCTION station_search_query(country text, words text) RETURNS tsquery
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN (
    SELECT string_agg(quote_literal(country || ':' || word) || ':*', ' & ')::tsquery
      FROM regexp_split_to_table(station_search_text(words), ' ') AS word
     WHERE word <> ''
  );

ALTER TABLE stations DROP COLUMN search_document;
DROP FUNCTION station_search_document(text, text, text[]);
DROP FUNCTION station_search_query(text);
ALTER TABLE stations ADD COLUMN search_terms tsvector NOT NULL
  GENERATED ALWAYS AS (station_search_terms(country, title, city, tags)) STORED;
CREATE INDEX stations_search ON stations USING gin (search_terms) WITH (fastupdate = off);
