-- What homework uploads add to the course tables: pictures that are still being
-- converted for a while after their upload, video assets on their way to the
-- media storage, and the answers of repeatable requests by request id.

-- Seconds; an attachment whose normalization_status is 'normalizing' is done
-- converting from then on (NULL: it stays so until the status changes).
ALTER TABLE course_homework_attachments ADD COLUMN normalizing_until INTEGER;

CREATE TABLE homework_video_assets (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  homework_id INTEGER NOT NULL REFERENCES course_homeworks(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  declared_size INTEGER NOT NULL CHECK (declared_size > 0),
  status TEXT NOT NULL DEFAULT 'uploading'
    CHECK (status IN ('uploading', 'processing', 'ready', 'failed', 'rejected', 'cancelled')),
  retryable INTEGER NOT NULL DEFAULT 0 CHECK (retryable IN (0, 1)),
  -- the received file, once the storage has it
  file_id INTEGER REFERENCES stored_files(id),
  -- ms; NULL until the storage received the file
  transferred_at INTEGER,
  -- ms; the end of processing
  processing_until INTEGER,
  -- how processing ends: decided from the received file (and by tests)
  outcome TEXT NOT NULL DEFAULT 'ready' CHECK (outcome IN ('ready', 'failed', 'rejected')),
  -- the homework file the completed video became
  attachment_id INTEGER UNIQUE REFERENCES course_homework_attachments(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, request_id)
);

-- Answers of repeatable requests: a repeat with the same id gets the same answer.
CREATE TABLE homework_requests (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  action TEXT NOT NULL,
  -- what the request asked, so that a changed repeat is recognised
  fingerprint TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_id)
);
