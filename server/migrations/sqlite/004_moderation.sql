-- What moderation needs: a keyed hash of the address each comment came from (none for comments
-- stored before, or when no key is set), a flag that keeps a comment out of every list without
-- destroying it, and a log of who hid, showed again or deleted which comment, and when.
ALTER TABLE comments ADD COLUMN address_hash TEXT;
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));

CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('hide', 'unhide', 'delete')),
  comment_id INTEGER NOT NULL,
  wid INTEGER NOT NULL
) STRICT;
