/** Numbered, append-only: a migration once shipped is never edited, only followed by a new one. */
export const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  cell TEXT NOT NULL UNIQUE,
  name TEXT,
  surname TEXT,
  email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  get_email INTEGER NOT NULL DEFAULT 1,
  get_push INTEGER NOT NULL DEFAULT 1,
  get_sms INTEGER NOT NULL DEFAULT 0,
  has_picture INTEGER NOT NULL DEFAULT 0,
  colour TEXT NOT NULL DEFAULT '#4a6fa5',
  created_at TEXT NOT NULL
);

CREATE TABLE pins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  voided INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pins_user ON pins(user_id, created_at);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_key TEXT NOT NULL,
  model TEXT NOT NULL,
  cordova TEXT NOT NULL,
  version TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_user_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  UNIQUE (user_id, device_key)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  id_layout INTEGER NOT NULL DEFAULT 1,
  colour TEXT NOT NULL DEFAULT '#2e7d32',
  has_logo INTEGER NOT NULL DEFAULT 1,
  has_cover INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- is_member 1: belongs to the group; 0: subscribes to a public group.
CREATE TABLE memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  is_member INTEGER NOT NULL,
  delivery INTEGER NOT NULL DEFAULT 1,
  last_seen_chat_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, group_id)
);
CREATE INDEX memberships_group ON memberships(group_id);

CREATE TABLE feed_items (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  subgroup TEXT,
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL,
  body_text TEXT NOT NULL,
  title_plain TEXT NOT NULL,
  synopsis_plain TEXT NOT NULL,
  byline TEXT NOT NULL DEFAULT '',
  date_published TEXT NOT NULL,
  external_link TEXT NOT NULL DEFAULT '',
  metadata TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  deleted_at TEXT
);
CREATE INDEX feed_items_group ON feed_items(group_id, date_published, id);

CREATE TABLE feed_images (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  item_id INTEGER NOT NULL REFERENCES feed_items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE INDEX feed_images_item ON feed_images(item_id, position);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  item_id INTEGER NOT NULL REFERENCES feed_items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_item ON comments(item_id, id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_group ON chat_messages(group_id, id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  applink TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  seen_at TEXT
);
CREATE INDEX notifications_user ON notifications(user_id, id);

CREATE TABLE contacts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, contact_user_id)
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dt_from TEXT NOT NULL,
  dt_to TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'notifications about groups and items, push digests',
    sql: `
ALTER TABLE notifications ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE notifications ADD COLUMN description_plain TEXT NOT NULL DEFAULT '';
ALTER TABLE notifications ADD COLUMN type_fa TEXT NOT NULL DEFAULT 'fa fa-bell';
ALTER TABLE notifications ADD COLUMN group_id INTEGER REFERENCES groups(id) ON DELETE CASCADE;
ALTER TABLE notifications ADD COLUMN item_id INTEGER REFERENCES feed_items(id) ON DELETE CASCADE;
-- What opening marks the notification seen: 'item' (the item screen), 'discussion', 'group', or ''.
ALTER TABLE notifications ADD COLUMN subject TEXT NOT NULL DEFAULT '';
ALTER TABLE notifications ADD COLUMN has_picture INTEGER NOT NULL DEFAULT 1;
UPDATE notifications SET title = type, description_plain = description;
CREATE INDEX notifications_user_date ON notifications(user_id, created_at, id);
CREATE INDEX notifications_item ON notifications(item_id);
CREATE INDEX notifications_group ON notifications(group_id, subject);

-- Pushes held for the hourly digest of users whose delivery setting is Batch.
CREATE TABLE push_digests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_digests_user ON push_digests(user_id, id);
`,
  },
  {
    version: 3,
    name: 'contacts looked up from both sides, invitations, private numbers',
    sql: `
CREATE INDEX contacts_contact ON contacts(contact_user_id);

-- 1: the user's number is not shown to contacts and fellow members.
ALTER TABLE users ADD COLUMN cell_hidden INTEGER NOT NULL DEFAULT 0;

-- cell in E.164, as the users table keeps it.
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cell TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invitations_cell ON invitations(cell, created_at);
`,
  },
  {
    version: 4,
    name: 'sign-in PINs by number, pictures, e-mail verification, help texts',
    sql: `
-- A PIN belongs to the number that asked for it: no user row exists before the PIN is confirmed.
DROP TABLE pins;
CREATE TABLE sign_in_pins (
  id INTEGER PRIMARY KEY,
  cell TEXT NOT NULL,
  client TEXT NOT NULL,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  voided INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sign_in_pins_cell ON sign_in_pins(cell, created_at);
CREATE INDEX sign_in_pins_client ON sign_in_pins(client, created_at);

CREATE TABLE wrong_pins (
  cell TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX wrong_pins_cell ON wrong_pins(cell, at);

CREATE TABLE user_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE email_verifications (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX email_verifications_user ON email_verifications(user_id, created_at);

CREATE TABLE help_texts (
  topic TEXT PRIMARY KEY CHECK (topic IN ('general', 'contact', 'terms')),
  body TEXT
);
`,
  },
  {
    version: 5,
    name: 'limits on look-ups, invitations, posts and verification mails',
    sql: `
-- One row per limited action (a contact look-up, a verification mail), kept while a window can count it.
CREATE TABLE rate_events (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_user ON rate_events(user_id, kind, at);

-- Token buckets for posting: one row per user and kind, so nothing piles up.
CREATE TABLE rate_buckets (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;

CREATE INDEX invitations_user ON invitations(user_id, created_at);
`,
  },
  {
    version: 6,
    name: 'sign-in PINs kept only while usable, requests and wrong PINs by number and address, decoded pictures only, one session per device',
    sql: `
-- PIN requests, counted for the limits per number and address and per address; a PIN row itself
-- goes as soon as it can no longer be used.
CREATE TABLE pin_requests (
  cell TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX pin_requests_cell ON pin_requests(cell, client, at);
CREATE INDEX pin_requests_client ON pin_requests(client, at);
CREATE INDEX pin_requests_at ON pin_requests(at);
INSERT INTO pin_requests (cell, client, at) SELECT cell, client, created_at FROM sign_in_pins;
DELETE FROM sign_in_pins WHERE voided = 1;
DELETE FROM sign_in_pins WHERE id NOT IN (SELECT MAX(id) FROM sign_in_pins GROUP BY cell);
CREATE INDEX sign_in_pins_expiry ON sign_in_pins(expires_at);

-- Wrong PINs by number and client address: each further try waits longer; none locks a number.
DROP TABLE wrong_pins;
CREATE TABLE pin_failures (
  cell TEXT NOT NULL,
  client TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (cell, client)
) WITHOUT ROWID;
CREATE INDEX pin_failures_last ON pin_failures(last_at);

-- Pictures stored before were checked by their first bytes only, never decoded: they go, and
-- their users show their generated picture until they choose one again.
DELETE FROM user_pictures;

-- A device has one session: only the newest sign-in on it stays.
DELETE FROM sessions WHERE device_id IS NOT NULL AND rowid NOT IN (
  SELECT rowid FROM sessions s WHERE s.device_id = sessions.device_id ORDER BY s.created_at DESC, s.rowid DESC LIMIT 1
);
CREATE INDEX IF NOT EXISTS sessions_device ON sessions(device_id);
`,
  },
  {
    version: 7,
    name: 'unseen notifications indexed, keyword search through trigrams, numbers kept with their display form',
    sql: `
-- The unseen count, the unseen list and marking seen read only the unseen rows.
DROP INDEX notifications_user;
CREATE INDEX notifications_unseen ON notifications(user_id, created_at, id) WHERE seen_at IS NULL;
-- A user's open discussion notifications: one per group at most, updated by each new message.
CREATE INDEX notifications_open_discussions ON notifications(user_id, group_id)
  WHERE subject = 'discussion' AND seen_at IS NULL;

-- Keyword search: a term of three characters or more is looked up through the trigrams of the
-- title and the description's text; the rows found are then matched as before. The index keeps
-- no copy of the text and no positions (a term is looked up as trigrams that must all be there),
-- and takes rows away by their id alone. Open discussion notifications,
-- whose text changes with every message, join it once seen: until then a search reads them
-- through their own index above.
CREATE VIRTUAL TABLE notifications_search USING fts5(
  title, description_plain, content='', contentless_delete=1, tokenize='trigram', detail='none'
);
INSERT INTO notifications_search (rowid, title, description_plain)
  SELECT id, title, description_plain FROM notifications WHERE NOT (subject = 'discussion' AND seen_at IS NULL);
CREATE TRIGGER notifications_search_insert AFTER INSERT ON notifications
  WHEN NOT (new.subject = 'discussion' AND new.seen_at IS NULL) BEGIN
  INSERT INTO notifications_search (rowid, title, description_plain) VALUES (new.id, new.title, new.description_plain);
END;
CREATE TRIGGER notifications_search_delete AFTER DELETE ON notifications
  WHEN NOT (old.subject = 'discussion' AND old.seen_at IS NULL) BEGIN
  DELETE FROM notifications_search WHERE rowid = old.id;
END;
CREATE TRIGGER notifications_search_update AFTER UPDATE OF title, description_plain ON notifications
  WHEN NOT (old.subject = 'discussion' AND old.seen_at IS NULL) AND NOT (new.subject = 'discussion' AND new.seen_at IS NULL) BEGIN
  DELETE FROM notifications_search WHERE rowid = old.id;
  INSERT INTO notifications_search (rowid, title, description_plain) VALUES (new.id, new.title, new.description_plain);
END;
CREATE TRIGGER notifications_search_seen AFTER UPDATE OF seen_at, subject ON notifications
  WHEN (old.subject = 'discussion' AND old.seen_at IS NULL) <> (new.subject = 'discussion' AND new.seen_at IS NULL) BEGIN
  DELETE FROM notifications_search WHERE rowid = old.id AND new.subject = 'discussion' AND new.seen_at IS NULL;
  INSERT INTO notifications_search (rowid, title, description_plain)
    SELECT new.id, new.title, new.description_plain WHERE NOT (new.subject = 'discussion' AND new.seen_at IS NULL);
END;

-- How many notifications each user has, so that keeping the newest few costs a look-up.
CREATE TABLE notification_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  total INTEGER NOT NULL
);
INSERT INTO notification_counts (user_id, total) SELECT user_id, COUNT(*) FROM notifications GROUP BY user_id;
CREATE TRIGGER notification_counts_insert AFTER INSERT ON notifications BEGIN
  INSERT INTO notification_counts (user_id, total) VALUES (new.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER notification_counts_delete AFTER DELETE ON notifications BEGIN
  UPDATE notification_counts SET total = total - 1 WHERE user_id = old.user_id;
END;

-- A number as people read it, written with the number: lists show it without formatting each one.
ALTER TABLE users ADD COLUMN cell_display TEXT;
UPDATE users SET cell_display = display_cell(cell);
`,
  },
  {
    version: 8,
    name: 'once-only work claimed through the database',
    sql: `
-- The last period each timed job ran for: whichever process claims a period first runs it.
CREATE TABLE job_runs (
  name TEXT PRIMARY KEY,
  last_slot INTEGER NOT NULL
);
`,
  },
];
