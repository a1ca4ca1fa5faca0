-- Failed password sign-ins per user name, counted in a window; over the limit the name is locked
-- until the window ends, whatever password comes.
CREATE TABLE sign_in_failures (
  name         TEXT PRIMARY KEY COLLATE NOCASE,
  window_start INTEGER NOT NULL,
  failures     INTEGER NOT NULL
);
