CREATE EXTENSION IF NOT EXISTS unaccent;
-- Lets one GIN index hold the country beside the words, so a search reads only its country's matches.
CREATE EXTENSION IF NOT EXISTS btree_gin;

-- The words of a text as search sees them: NFC, accents and case folded, and every run
-- of characters other than letters and digits turned into one space, so that the parser
-- finds plain words only (no hosts, hyphenated compounds or decimals). unaccent() is
-- only STABLE because its dictionary could change; naming the dictionary makes this
-- safe to declare IMMUTABLE, which a stored generated column needs.
CREATE FUNCTION station_search_text(text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, normalize($1, NFC))), '[^[:alnum:]]+', ' ', 'g');

CREATE FUNCTION station_search_document(title text, city text, tags text[]) RETURNS tsvector
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN to_tsvector('simple'::regconfig, station_search_text(title || ' ' || city || ' ' || array_to_string(tags, ' ')));

-- Every word of the search text as a prefix, all of them required; NULL when the text
-- holds no word at all.
CREATE FUNCTION station_search_query(words text) RETURNS tsquery
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  RETURN (
    SELECT to_tsquery('simple'::regconfig, string_agg(quote_literal(word) || ':*', ' & '))
      FROM regexp_split_to_table(station_search_text(words), ' ') AS word
     WHERE word <> ''
  );

CREATE TABLE stations (
  id              text COLLATE "C" PRIMARY KEY,
  title           text NOT NULL,
  -- The title with ASCII letters folded to lower case, compared byte by byte: the order
  -- that the SQLite store's NOCASE gives, so both stores page alike.
  title_key       text COLLATE "C" NOT NULL
                  GENERATED ALWAYS AS (translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED,
  stream_url      text NOT NULL,
  logo_url        text NOT NULL,
  city            text NOT NULL,
  country         text NOT NULL,
  favorite        integer NOT NULL DEFAULT 0 CHECK (favorite >= 0),
  website         text NOT NULL,
  tags            text[] NOT NULL DEFAULT '{}',
  search_document tsvector NOT NULL GENERATED ALWAYS AS (station_search_document(title, city, tags)) STORED
);

-- Serves the listing order directly, so a page (deep or not) never sorts.
CREATE INDEX stations_in_listing_order ON stations (country, favorite DESC, title_key, id);
CREATE INDEX stations_by_stream ON stations (stream_url);
-- Without the pending list, a search never reads a backlog of unsorted entries; stations
-- change seldom enough that inserting into the index at once costs little.
CREATE INDEX stations_search ON stations USING gin (country, search_document) WITH (fastupdate = off);

CREATE TABLE proposals (
  id         text COLLATE "C" PRIMARY KEY,
  title      text NOT NULL,
  website    text NOT NULL,
  stream_url text NOT NULL,
  city       text NOT NULL,
  country    text NOT NULL,
  logo_url   text NOT NULL,
  status     text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at timestamptz NOT NULL
);
CREATE INDEX proposals_by_status_stream ON proposals (status, stream_url);

CREATE TABLE reports (
  id             text COLLATE "C" PRIMARY KEY,
  station_id     text COLLATE "C" NOT NULL REFERENCES stations (id),
  title          text NOT NULL,
  new_stream_url text NOT NULL,
  new_logo_url   text NOT NULL,
  note           text NOT NULL,
  status         text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at     timestamptz NOT NULL
);
CREATE INDEX reports_by_status ON reports (status, created_at);
