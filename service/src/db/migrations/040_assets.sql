-- Deposit addresses, transfers between members, and the withdrawal fee.

-- One deposit address per member, made on first request and never changed.
CREATE TABLE recharge_addresses (
  member_id   INTEGER PRIMARY KEY REFERENCES members(id),
  address     TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL
);

-- Both ledger rows of a transfer carry its id as related_id.
CREATE TABLE transfers (
  id             INTEGER PRIMARY KEY,
  from_member_id INTEGER NOT NULL REFERENCES members(id),
  to_member_id   INTEGER NOT NULL REFERENCES members(id),
  amount_micro   INTEGER NOT NULL CHECK (amount_micro > 0),
  created_at     INTEGER NOT NULL,
  CHECK (from_member_id <> to_member_id)
);
CREATE INDEX transfers_from ON transfers (from_member_id, created_at DESC);
CREATE INDEX transfers_to ON transfers (to_member_id, created_at DESC);

-- Set when the member withdrew the request (status 2), so a repeated cancel answers the same.
ALTER TABLE withdrawals ADD COLUMN cancelled_at INTEGER;

-- The withdrawal fee, in percent of the amount.
INSERT OR IGNORE INTO settings (key, value, kind) VALUES ('withdraw_rate', '2', 'decimal');
