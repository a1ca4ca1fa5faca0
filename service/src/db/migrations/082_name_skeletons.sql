-- Each member's user name reduced to how it looks (Unicode NFKC and the confusables skeleton), so that a
-- new name that only looks like an existing one is refused. Filled at start-up for members without one.
CREATE TABLE member_name_skeletons (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  skeleton  TEXT    NOT NULL
);
CREATE INDEX member_name_skeletons_skeleton ON member_name_skeletons (skeleton);
