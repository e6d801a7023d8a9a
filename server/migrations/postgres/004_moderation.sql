-- What moderation needs: a keyed hash of the address each comment came from (none for comments
-- stored before, or when no key is set), a flag that keeps a comment out of every list without
-- destroying it, and a log of who hid, showed again or deleted which comment, and when. Columns
-- with a constant default are added without rewriting the table.
ALTER TABLE comments ADD COLUMN address_hash text;
ALTER TABLE comments ADD COLUMN hidden boolean NOT NULL DEFAULT false;

CREATE TABLE moderation_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at text COLLATE "C" NOT NULL,
  operator text NOT NULL,
  action text NOT NULL CHECK (action IN ('hide', 'unhide', 'delete')),
  comment_id bigint NOT NULL,
  wid integer NOT NULL
);
