-- The name's daily budget counted over a sliding 24 hours: the failures of the day before still count
-- for the share of it that the last 24 hours cover, so no burst fits twice around a day's edge.
ALTER TABLE sign_in_failures ADD COLUMN previous_failures INTEGER NOT NULL DEFAULT 0;
