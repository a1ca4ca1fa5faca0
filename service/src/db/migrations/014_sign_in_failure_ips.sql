-- The addresses each failure came from: a locked name still lets in the right password from an
-- address that has not failed for it, so nobody can lock a member out by failing on purpose.
CREATE TABLE sign_in_failure_ips (
  name TEXT NOT NULL COLLATE NOCASE,
  ip   TEXT NOT NULL,
  at   INTEGER NOT NULL,
  PRIMARY KEY (name, ip)
);
