-- Hosts the content policy lets the app use beyond its own origin, space or comma separated origins.
INSERT OR IGNORE INTO settings (key, value, kind) VALUES
  ('img_hosts', '', 'text'),
  ('frame_hosts', '', 'text'),
  ('connect_hosts', '', 'text');
