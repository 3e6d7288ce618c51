-- Searches match word by word, forgiving the article and slips of the finger; see
-- search/word-index.ts. The index is rebuilt from the scores' search columns.
CREATE TABLE search_words (
  part TEXT PRIMARY KEY,
  data BLOB NOT NULL
);

-- The version of the normalisation and of the indexes that the search columns and indexes
-- were made with (search/search-terms.ts); at start a server rebuilds them when it differs.
CREATE TABLE search_index_version (
  version TEXT NOT NULL
);
