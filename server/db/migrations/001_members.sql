-- Members (students), their login tokens, the server's own key-value facts,
-- teachers and the member operation log.
-- Tables holding a member's data reference members(id) ON DELETE CASCADE, so
-- that deleting the account (/login/logoff) removes all of it.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  face TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
  -- seconds since the epoch, NULL when unknown
  birth INTEGER,
  course_history INTEGER NOT NULL DEFAULT 0,
  -- NULL: the app derives the minutes from the lesson count
  study_minutes INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE member_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- sha256 of the token; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX member_tokens_member ON member_tokens(member_id);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nickname TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  chinese_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT ''
);

-- What the client reports; member_id is as sent (0 before sign-in), so it is
-- not a foreign key. token_member_id is the member of the token header, if valid.
CREATE TABLE member_operate_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL DEFAULT 0,
  token_member_id INTEGER,
  operate_log TEXT NOT NULL,
  event_status TEXT NOT NULL,
  trace_id TEXT NOT NULL DEFAULT '',
  biz_id TEXT NOT NULL DEFAULT '',
  error_code TEXT NOT NULL DEFAULT '',
  error_message TEXT NOT NULL DEFAULT '',
  extra_data TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  device_brand TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  device_system TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL
);
CREATE INDEX member_operate_log_member ON member_operate_log(member_id);
