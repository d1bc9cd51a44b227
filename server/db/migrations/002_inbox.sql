-- Inbox notices the back end sends to a student. Times in ms like the other
-- tables; the API answers them in seconds.

CREATE TABLE inbox_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- "" for a plain notice; "assessment_assignment" points at an assignment
  action_type TEXT NOT NULL DEFAULT '',
  -- the id the action refers to, 0 when none
  target_id INTEGER NOT NULL DEFAULT 0 CHECK (target_id >= 0),
  created_at INTEGER NOT NULL,
  -- NULL while unread
  read_at INTEGER
);
CREATE INDEX inbox_messages_member ON inbox_messages(member_id, created_at DESC, id DESC);
