-- The first answer to each request id a member sent with a money call, kept for a day: a repeat of
-- the id gets that answer and moves nothing. answer is NULL while the first request is still running.
CREATE TABLE request_ids (
  member_id  INTEGER NOT NULL,
  request_id TEXT    NOT NULL,
  path       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  answer     TEXT,
  PRIMARY KEY (member_id, request_id)
);
CREATE INDEX request_ids_created ON request_ids (created_at);
