-- Double entry: every money move is one journal whose lines sum to zero (in minus out). A member's
-- lines are its rows in `ledger`; the other side of a deposit, a withdrawal or a strategy is a line of
-- a system account: `external` (money from and to outside the service), `strategies` (the amounts in
-- running strategies), `trading` (earnings the strategies paid, losses they took). All lines of a
-- journal share its review state (isverified), so a held withdrawal holds on both sides.
CREATE TABLE journals (
  id                 INTEGER PRIMARY KEY,
  created_at         INTEGER NOT NULL,
  -- The ledger row a journal was made for when older rows were given journals; NULL for new ones.
  migrated_ledger_id INTEGER
);
ALTER TABLE ledger ADD COLUMN journal_id INTEGER REFERENCES journals(id);
CREATE INDEX ledger_journal ON ledger (journal_id);

CREATE TABLE system_lines (
  id           INTEGER PRIMARY KEY,
  journal_id   INTEGER NOT NULL REFERENCES journals(id),
  account      TEXT    NOT NULL CHECK (account IN ('external', 'strategies', 'trading')),
  direction    INTEGER NOT NULL CHECK (direction IN (0, 1)),
  amount_micro INTEGER NOT NULL CHECK (amount_micro > 0),
  isverified   INTEGER NOT NULL DEFAULT 1 CHECK (isverified IN (0, 1, 2)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX system_lines_journal ON system_lines (journal_id);

-- Rows written before journals: each gets one with its other side, except that the two rows of a
-- transfer share one (the row in takes the journal of the row out).
INSERT INTO journals (created_at, migrated_ledger_id)
  SELECT created_at, id FROM ledger WHERE name_key <> 'assets_transfer_in';
CREATE INDEX journals_migrated ON journals (migrated_ledger_id);
UPDATE ledger SET journal_id = (SELECT j.id FROM journals j WHERE j.migrated_ledger_id = ledger.id)
  WHERE name_key <> 'assets_transfer_in';
UPDATE ledger SET journal_id = (
    SELECT o.journal_id FROM ledger o
     WHERE o.name_key = 'assets_transfer_out' AND o.related_id = ledger.related_id
     ORDER BY o.id LIMIT 1
  )
  WHERE name_key = 'assets_transfer_in';
INSERT INTO system_lines (journal_id, account, direction, amount_micro, isverified, created_at)
  SELECT journal_id,
         CASE
           WHEN name_key IN ('strategies_log_start', 'strategies_log_return', 'strategies_log_loss_return') THEN 'strategies'
           WHEN name_key IN ('strategies_log_income', 'strategies_log_invite', 'strategies_log_agent') THEN 'trading'
           ELSE 'external'
         END,
         1 - direction, amount_micro, isverified, created_at
    FROM ledger WHERE name_key NOT IN ('assets_transfer_out', 'assets_transfer_in');
