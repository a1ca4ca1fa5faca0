-- Members, sessions, settings, the ledger with its balances, withdrawals and the fixed articles.
-- Money columns end in _micro: integer micro-units of USDT (1 USDT = 1 000 000). Times are ms since the epoch.

CREATE TABLE members (
  id                  INTEGER PRIMARY KEY,
  username            TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  email               TEXT    NOT NULL DEFAULT '' COLLATE NOCASE,
  password_hash       TEXT    NOT NULL,
  trade_password_hash TEXT    NOT NULL DEFAULT '',
  invite_code         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  inviter_id          INTEGER REFERENCES members(id),
  level               INTEGER NOT NULL DEFAULT 0,
  membership          INTEGER NOT NULL DEFAULT 0,
  member_expired_at   INTEGER NOT NULL DEFAULT 0,
  leader              INTEGER NOT NULL DEFAULT 0,
  not_quantize        INTEGER NOT NULL DEFAULT 0,
  avatar              TEXT    NOT NULL DEFAULT '',
  service             TEXT    NOT NULL DEFAULT '',
  withdraw_address    TEXT    NOT NULL DEFAULT '',
  created_at          INTEGER NOT NULL
);
CREATE INDEX members_inviter ON members (inviter_id);
CREATE INDEX members_email ON members (email);

-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);

CREATE TABLE settings (
  key         TEXT PRIMARY KEY,
  value       TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('int', 'text', 'decimal')),
  updated_at  INTEGER NOT NULL DEFAULT 0
);
INSERT INTO settings (key, value, kind) VALUES
  ('login_captha', '0', 'int'),
  ('register_captha', '0', 'int'),
  ('withdraw_captha', '0', 'int'),
  ('min_withdraw', '10', 'decimal'),
  ('is_transfer', '1', 'int'),
  ('order_mode', '0', 'int'),
  ('google_app_id', '', 'text'),
  ('download_google', '', 'text'),
  ('download_apk', '', 'text'),
  ('download_ios', '', 'text'),
  ('service', '', 'text'),
  ('site_url', '', 'text'),
  ('session_days', '30', 'int');

-- total counts every settled movement; held is the part set aside by withdrawals under review.
-- available = total - held.
CREATE TABLE balances (
  member_id   INTEGER PRIMARY KEY REFERENCES members(id),
  total_micro INTEGER NOT NULL DEFAULT 0 CHECK (total_micro >= 0),
  held_micro  INTEGER NOT NULL DEFAULT 0 CHECK (held_micro >= 0 AND held_micro <= total_micro)
);

-- kind: 1 recharge, 2 withdrawal, 3 income, 4 expenditure. direction: 1 in, 0 out.
-- isverified: 0 under review (holds its amount), 1 settled, 2 rejected (moves nothing).
-- name_key: a message key naming the movement; empty means the kind's own name.
CREATE TABLE ledger (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  direction    INTEGER NOT NULL CHECK (direction IN (0, 1)),
  amount_micro INTEGER NOT NULL CHECK (amount_micro > 0),
  isverified   INTEGER NOT NULL DEFAULT 1 CHECK (isverified IN (0, 1, 2)),
  related_id   INTEGER NOT NULL DEFAULT 0,
  remark       TEXT    NOT NULL DEFAULT '',
  name_key     TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX ledger_member_time ON ledger (member_id, created_at DESC, id DESC);
CREATE INDEX ledger_member_kind_time ON ledger (member_id, kind, created_at DESC, id DESC);

-- amount_micro is what leaves the balance; the member receives amount_micro - fee_micro.
-- status: 0 under review, 1 passed, 2 rejected (or cancelled by the member; remark says which).
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  amount_micro INTEGER NOT NULL CHECK (amount_micro > 0),
  fee_micro    INTEGER NOT NULL DEFAULT 0 CHECK (fee_micro >= 0),
  address      TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark       TEXT    NOT NULL DEFAULT '',
  ledger_id    INTEGER REFERENCES ledger(id),
  created_at   INTEGER NOT NULL,
  reviewed_at  INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at DESC);
CREATE INDEX withdrawals_status ON withdrawals (status);

-- The fixed articles, one row per code and language.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  code        TEXT    NOT NULL,
  lang        TEXT    NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (code, lang)
);
