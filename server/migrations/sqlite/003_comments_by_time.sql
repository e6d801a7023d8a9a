-- An item's comments are listed newest first by the service's own time stamp, the id breaking
-- ties, so that several instances whose clocks differ by a little agree on the order.
CREATE INDEX comments_by_item_and_time ON comments (wid, create_time DESC, id DESC);
DROP INDEX comments_by_item;
