-- Search ranks song-name matches above singer and composer matches, so song names and
-- people's names are indexed apart.
DROP TABLE score_search;
ALTER TABLE scores DROP COLUMN search_text;
-- Normalised forms; see search/search-terms.ts.
ALTER TABLE scores ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
ALTER TABLE scores ADD COLUMN search_people TEXT NOT NULL DEFAULT '';

CREATE INDEX scores_by_search_name ON scores (search_name);

CREATE VIRTUAL TABLE score_name_search USING fts5 (
  search_name,
  content = 'scores',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE VIRTUAL TABLE score_people_search USING fts5 (
  search_people,
  content = 'scores',
  content_rowid = 'id',
  tokenize = 'trigram'
);

-- One- and two-letter pieces as tokens, for queries too short for trigrams. Only the score
-- ids are needed back, so these tables keep no content and no positions.
CREATE VIRTUAL TABLE score_name_grams USING fts5 (
  grams,
  content = '',
  tokenize = 'ascii',
  columnsize = 0,
  detail = none
);

CREATE VIRTUAL TABLE score_people_grams USING fts5 (
  grams,
  content = '',
  tokenize = 'ascii',
  columnsize = 0,
  detail = none
);
