-- What the first request of an id asked for (a hash of its call and fields): a repeat that asks for
-- something else is refused instead of being answered with the first request's answer.
ALTER TABLE request_ids ADD COLUMN body_hash TEXT;
