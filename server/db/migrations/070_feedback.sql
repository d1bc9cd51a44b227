-- Feedback: the types a student chooses from, the feedback sent with the
-- device and app description, and the screenshots uploaded for it.

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the hint shown in the empty text area
  content TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  -- the screenshot addresses as sent, joined by ","
  img_url TEXT NOT NULL DEFAULT '',
  device_brand TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  device_system TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  app_version_code TEXT NOT NULL DEFAULT '',
  wgt_version TEXT NOT NULL DEFAULT '',
  -- seconds
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_member ON feedbacks(member_id);
