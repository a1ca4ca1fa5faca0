-- Picture codes: one row per code shown, removed when used or expired.
CREATE TABLE captchas (
  uuid TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expires ON captchas (expires_at);
