-- Comments on catalogue items, and feedback tickets. AUTOINCREMENT keeps the id of a deleted
-- comment from ever being handed out again. Times are the service's own, ISO 8601 in UTC.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  wid INTEGER NOT NULL,
  author_name TEXT NOT NULL,
  text TEXT NOT NULL,
  create_time TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0
) STRICT;

-- An item's comments are listed newest first.
CREATE INDEX comments_by_item ON comments (wid, id DESC);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  text TEXT NOT NULL,
  create_time TEXT NOT NULL
) STRICT;
