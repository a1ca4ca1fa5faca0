-- The client a picture code was shown to (an address's client key, or a member): only that client may
-- answer it, and only for the purpose it was fetched for.
ALTER TABLE captchas ADD COLUMN client TEXT NOT NULL DEFAULT '';
