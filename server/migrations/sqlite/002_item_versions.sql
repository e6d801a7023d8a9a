-- A version per item, raised in the same transaction as every change to the item's comments, so
-- that a cached list answer can be checked against it by any instance sharing the database.
CREATE TABLE item_versions (
  wid INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
) STRICT;

INSERT INTO item_versions (wid, version) SELECT wid, 1 FROM comments GROUP BY wid;
