-- Mail waiting to leave, sent by a worker in each service process, so a call that mails answers the same
-- way and in the same time whether or not a mail goes out, and whether or not the relay is up. A row is
-- claimed by one process at a time, deleted once sent, tried again later when the relay refused it, and
-- dropped once its code has expired: the text carries an e-mail code, so no row outlives its code.
-- `deliver` 0 is a request for an address that is no member's: nothing is sent.
CREATE TABLE mail_outbox (
  id            INTEGER PRIMARY KEY,
  to_address    TEXT    NOT NULL,
  subject       TEXT    NOT NULL,
  body          TEXT    NOT NULL,
  deliver       INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  attempts      INTEGER NOT NULL DEFAULT 0,
  next_at       INTEGER NOT NULL,
  claimed_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mail_outbox_next ON mail_outbox (next_at);
CREATE INDEX mail_outbox_to ON mail_outbox (to_address);

-- Wrong e-mail codes per address over the last day, across codes (a new code does not start afresh):
-- the count of the current day and of the one before, for a sliding window.
ALTER TABLE email_codes ADD COLUMN day_start INTEGER NOT NULL DEFAULT 0;
ALTER TABLE email_codes ADD COLUMN day_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE email_codes ADD COLUMN previous_day_failures INTEGER NOT NULL DEFAULT 0;
