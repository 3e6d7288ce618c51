-- The catalogue is replaced as a whole by the import command, so rows carry no timestamps.

CREATE TABLE singers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL
);

CREATE TABLE composers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1))
);

CREATE TABLE scores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  singer_id INTEGER NOT NULL REFERENCES singers (id),
  composer_id INTEGER NOT NULL REFERENCES composers (id),
  transcriber TEXT NOT NULL,
  music_sheet_type INTEGER NOT NULL CHECK (music_sheet_type IN (1, 2, 3)),
  slice_url TEXT NOT NULL,
  score_sheet_url TEXT NOT NULL,
  lyrics TEXT NOT NULL,
  about TEXT NOT NULL,
  audio_url TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  -- Song, singer and composer names, normalised for matching and joined by newlines,
  -- which normalised queries never contain, so no match spans two names.
  search_text TEXT NOT NULL
);

CREATE INDEX scores_by_singer ON scores (singer_id);
CREATE INDEX scores_by_composer ON scores (composer_id);
CREATE INDEX featured_scores ON scores (id) WHERE featured = 1;

CREATE VIRTUAL TABLE score_search USING fts5 (
  search_text,
  content = 'scores',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1))
);

CREATE TABLE collection_scores (
  collection_id INTEGER NOT NULL REFERENCES collections (id),
  position INTEGER NOT NULL,
  score_id INTEGER NOT NULL REFERENCES scores (id),
  PRIMARY KEY (collection_id, position),
  UNIQUE (collection_id, score_id)
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  img_url TEXT NOT NULL,
  media_url TEXT NOT NULL
);

CREATE INDEX media_by_type ON media (type, id);
