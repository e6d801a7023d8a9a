-- migration: outside a transaction
-- The comments from one address, found and deleted together by the operator command. Built
-- without locking out posts, which a table of millions of comments would otherwise hold up for
-- seconds; a build that failed leaves an invalid index, which running this again replaces.
DROP INDEX CONCURRENTLY IF EXISTS comments_by_address;
CREATE INDEX CONCURRENTLY comments_by_address ON comments (address_hash) WHERE address_hash IS NOT NULL;
