-- A member may be tied to one Google account (the ID token's subject).
ALTER TABLE members ADD COLUMN google_sub TEXT;
CREATE UNIQUE INDEX members_google_sub ON members (google_sub) WHERE google_sub IS NOT NULL;

-- A Google account without a member gets a short-lived ticket; registering with it proves the
-- Google sign-in happened. Only the ticket's SHA-256 is kept.
CREATE TABLE google_tickets (
  ticket_hash TEXT PRIMARY KEY,
  google_sub  TEXT NOT NULL,
  email       TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

INSERT OR IGNORE INTO settings (key, value, kind) VALUES
  ('google_jwks_url', 'https://www.googleapis.com/oauth2/v3/certs', 'text');
