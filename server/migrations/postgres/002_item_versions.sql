-- A version per item, raised in the same statement as every change to the item's comments, so
-- that a cached list answer can be checked against it by every instance sharing the database.
CREATE TABLE item_versions (
  wid integer PRIMARY KEY,
  version bigint NOT NULL
);

INSERT INTO item_versions (wid, version) SELECT wid, 1 FROM comments GROUP BY wid;
