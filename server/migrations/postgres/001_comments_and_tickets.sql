-- Comments on catalogue items, and feedback tickets. Identities are never handed out twice, so
-- the id of a deleted comment is not reused. Times are the service's own, ISO 8601 in UTC, kept
-- as the text sent; the "C" collation orders them by their characters, hence in time.
CREATE TABLE comments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  wid integer NOT NULL,
  author_name text NOT NULL,
  text text NOT NULL,
  create_time text COLLATE "C" NOT NULL,
  like_count integer NOT NULL DEFAULT 0
);

-- An item's comments are listed newest first.
CREATE INDEX comments_by_item ON comments (wid, id DESC);

CREATE TABLE tickets (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL,
  text text NOT NULL,
  create_time text COLLATE "C" NOT NULL
);
