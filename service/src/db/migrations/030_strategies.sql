-- Strategies the operator offers, the members' participations in them, the orders their simulated trading
-- produces, and the losses that freeze a strategy for a member. Money in integer micro-units; times in ms.

-- rate_*_ppm: the daily rate range in millionths of the amount per day (1500 = 0.15 % a day).
-- coins: the coins it trades, comma-separated symbols of the simulated market.
CREATE TABLE strategies (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  min_micro     INTEGER NOT NULL CHECK (min_micro >= 0),
  max_micro     INTEGER NOT NULL CHECK (max_micro >= min_micro),
  rate_min_ppm  INTEGER NOT NULL CHECK (rate_min_ppm >= 0),
  rate_max_ppm  INTEGER NOT NULL CHECK (rate_max_ppm >= rate_min_ppm),
  coins         TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0,
  hidden        INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at    INTEGER NOT NULL
);

-- status: 1 running, 0 stopped. accrued_until: orders exist up to this moment; settled_until: the earnings
-- of orders up to this moment have reached the balances.
CREATE TABLE participations (
  id             INTEGER PRIMARY KEY,
  strategy_id    INTEGER NOT NULL REFERENCES strategies(id),
  member_id      INTEGER NOT NULL REFERENCES members(id),
  amount_micro   INTEGER NOT NULL CHECK (amount_micro > 0),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  seed           INTEGER NOT NULL,
  started_at     INTEGER NOT NULL,
  stopped_at     INTEGER,
  accrued_until  INTEGER NOT NULL,
  settled_until  INTEGER NOT NULL,
  returned_micro INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX participations_member ON participations (member_id, strategy_id, id DESC);
CREATE INDEX participations_due ON participations (status, accrued_until);
-- One running participation per member and strategy, whatever races.
CREATE UNIQUE INDEX participations_one_running ON participations (member_id, strategy_id) WHERE status = 1;

-- One order per slot of a participation. total = profit + share + platform; agent is the part of the
-- platform's share that goes to the nearest leader above the member. A loss order has loss_micro > 0,
-- profit_micro = -loss_micro and the reason in remark.
CREATE TABLE strategy_orders (
  id               INTEGER PRIMARY KEY,
  participation_id INTEGER NOT NULL REFERENCES participations(id),
  member_id        INTEGER NOT NULL REFERENCES members(id),
  strategy_id      INTEGER NOT NULL REFERENCES strategies(id),
  slot             INTEGER NOT NULL,
  coin             TEXT    NOT NULL,
  total_micro      INTEGER NOT NULL DEFAULT 0,
  platform_micro   INTEGER NOT NULL DEFAULT 0,
  share_micro      INTEGER NOT NULL DEFAULT 0,
  agent_micro      INTEGER NOT NULL DEFAULT 0,
  profit_micro     INTEGER NOT NULL DEFAULT 0,
  loss_micro       INTEGER NOT NULL DEFAULT 0 CHECK (loss_micro >= 0),
  remark           TEXT    NOT NULL DEFAULT '',
  inviter_id       INTEGER REFERENCES members(id),
  agent_id         INTEGER REFERENCES members(id),
  created_at       INTEGER NOT NULL,
  UNIQUE (participation_id, slot)
);
CREATE INDEX strategy_orders_member_time ON strategy_orders (member_id, created_at DESC, id DESC);
CREATE INDEX strategy_orders_inviter_time ON strategy_orders (inviter_id, created_at);
CREATE INDEX strategy_orders_agent_time ON strategy_orders (agent_id, created_at);
CREATE INDEX strategy_orders_time ON strategy_orders (created_at);

-- A loss the operator recorded; the strategy stays frozen for the member until lifted_at is set.
CREATE TABLE strategy_freezes (
  id               INTEGER PRIMARY KEY,
  strategy_id      INTEGER NOT NULL REFERENCES strategies(id),
  member_id        INTEGER NOT NULL REFERENCES members(id),
  participation_id INTEGER REFERENCES participations(id),
  coin             TEXT    NOT NULL,
  loss_micro       INTEGER NOT NULL CHECK (loss_micro >= 0),
  remark           TEXT    NOT NULL,
  created_at       INTEGER NOT NULL,
  lifted_at        INTEGER
);
CREATE INDEX strategy_freezes_member ON strategy_freezes (member_id, strategy_id, id DESC);
