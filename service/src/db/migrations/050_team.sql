-- A member's mobile number, one of the texts the team search matches. Empty when unknown.
ALTER TABLE members ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
