-- Stage assessments: question bank versions (the paper as JSON, without
-- answers), assignments of a bank to a student, and attempts with their saved
-- progress. Times in ms like the other tables; the API answers them in seconds.

CREATE TABLE assessment_bank_versions (
  id INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL,
  -- sections with their questions, as the detail answers them
  paper TEXT NOT NULL,
  question_count INTEGER NOT NULL CHECK (question_count >= 0)
);

CREATE TABLE assessment_assignments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bank_version_id INTEGER NOT NULL REFERENCES assessment_bank_versions(id),
  -- 0 for an untimed assessment
  time_limit_minutes INTEGER NOT NULL DEFAULT 0 CHECK (time_limit_minutes >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'in_progress', 'completed')),
  assigned_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX assessment_assignments_member ON assessment_assignments(member_id);

CREATE TABLE assessment_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  assignment_id INTEGER NOT NULL REFERENCES assessment_assignments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bank_version_id INTEGER NOT NULL REFERENCES assessment_bank_versions(id),
  started_at INTEGER NOT NULL,
  -- whole seconds in ms; NULL when untimed
  deadline_at INTEGER,
  progress_revision INTEGER NOT NULL DEFAULT 0,
  -- answers in normal form, as JSON
  answers TEXT NOT NULL DEFAULT '[]',
  saved_answered_count INTEGER NOT NULL DEFAULT 0,
  saved_at INTEGER,
  status TEXT NOT NULL DEFAULT 'in_progress' CHECK (status IN ('in_progress', 'completed')),
  completed_at INTEGER,
  -- idempotency key of the submit that closed it
  submit_key TEXT,
  -- "client" or "server" when closed at the deadline
  timeout_snapshot_source TEXT
);
CREATE INDEX assessment_attempts_assignment ON assessment_attempts(assignment_id, id DESC);
