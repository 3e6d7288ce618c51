-- The version of the catalogue as imported: the same catalogue has the same version on every
-- machine, so that answers from any replica carry the same validators. A catalogue imported
-- before versions existed gets one of its own here, until the next import.
CREATE TABLE catalogue_version (
  version TEXT NOT NULL
);
INSERT INTO catalogue_version (version) VALUES ('u' || lower(hex(randomblob(8))));
