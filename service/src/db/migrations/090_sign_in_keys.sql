-- The sign-in counters keyed by hashes of the user name and the client instead of the texts (a key
-- is short whatever was typed, and the table holds no addresses); the old counts start afresh.
DROP TABLE sign_in_client_failures;
DROP TABLE sign_in_failures;
DROP TABLE sign_in_known_clients;
CREATE TABLE sign_in_failures (
  name_key     TEXT    PRIMARY KEY,
  window_start INTEGER NOT NULL,
  failures     INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_window ON sign_in_failures (window_start);
CREATE TABLE sign_in_client_failures (
  name_key     TEXT    NOT NULL,
  client_key   TEXT    NOT NULL,
  window_start INTEGER NOT NULL,
  failures     INTEGER NOT NULL,
  PRIMARY KEY (name_key, client_key)
);
CREATE INDEX sign_in_client_failures_window ON sign_in_client_failures (window_start);
CREATE TABLE sign_in_known_clients (
  name_key   TEXT    NOT NULL,
  client_key TEXT    NOT NULL,
  at         INTEGER NOT NULL,
  PRIMARY KEY (name_key, client_key)
);
CREATE INDEX sign_in_known_clients_at ON sign_in_known_clients (at);
-- Devices a member signed in from, each holding a token of its own (only its hash is kept): a sign-in
-- with one is not held to the name's daily budget nor to a client's lock, only to its own failures.
CREATE TABLE sign_in_devices (
  token_hash   TEXT    PRIMARY KEY,
  member_id    INTEGER NOT NULL,
  used_at      INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  failures     INTEGER NOT NULL
);
CREATE INDEX sign_in_devices_member ON sign_in_devices (member_id, used_at);
CREATE INDEX sign_in_devices_used ON sign_in_devices (used_at);
