-- The comments from one address, found and deleted together by the operator command.
CREATE INDEX comments_by_address ON comments (address_hash) WHERE address_hash IS NOT NULL;
