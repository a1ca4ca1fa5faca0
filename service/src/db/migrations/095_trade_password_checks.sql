-- A member's last right trade password, as a keyed proof (an HMAC under the service's secret of the member,
-- the stored hash and the password) with a short expiry: the next check within it costs a lookup instead
-- of a full hash. Without the secret a copy of this table tells nothing about the password.
CREATE TABLE trade_password_checks (
  member_id  INTEGER NOT NULL PRIMARY KEY,
  proof      TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX trade_password_checks_expiry ON trade_password_checks (expires_at);

-- Keys the service makes itself when the operator gives none, so that every process uses the same.
CREATE TABLE service_secrets (
  name  TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
