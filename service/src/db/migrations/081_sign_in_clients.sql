-- Failed sign-ins per user name and client (an IPv4 address or an IPv6 /64), each claimed before the
-- password is checked: over the limit that client is refused for the name until its window ends.
CREATE TABLE sign_in_client_failures (
  name         TEXT    NOT NULL COLLATE NOCASE,
  client       TEXT    NOT NULL,
  window_start INTEGER NOT NULL,
  failures     INTEGER NOT NULL,
  PRIMARY KEY (name, client)
);
CREATE INDEX sign_in_client_failures_window ON sign_in_client_failures (window_start);
-- Clients a name signed in from: once the name's daily budget of failures is spent, only these are
-- still checked, so the member keeps getting in where the member signed in before.
CREATE TABLE sign_in_known_clients (
  name   TEXT    NOT NULL COLLATE NOCASE,
  client TEXT    NOT NULL,
  at     INTEGER NOT NULL,
  PRIMARY KEY (name, client)
);
DROP TABLE sign_in_failure_ips;
