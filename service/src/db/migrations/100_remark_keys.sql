-- A reason the service words itself (a member's own cancellation) is kept as a message key, so the
-- log shows it in the language of each request; `remark` keeps the operator's own words.
ALTER TABLE ledger ADD COLUMN remark_key TEXT NOT NULL DEFAULT '';
UPDATE ledger SET remark_key = 'assets_withdraw_cancel_remark', remark = ''
 WHERE kind = 2 AND related_id IN (SELECT id FROM withdrawals WHERE cancelled_at IS NOT NULL);
