-- What the course page shows of a lesson: the files the server keeps, the
-- lesson's learning focus and preparations, the teacher's evaluation and files,
-- the student's homework and class notes, and the classroom recordings.
-- Times are seconds since the epoch.

-- A file kept under the data folder as files/<key>. The key is random and is
-- the only way to the file (/web/files/<key>); client file names never become
-- paths. member_id is the student who uploaded it, NULL for the school's material.
CREATE TABLE stored_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE CHECK (length(key) >= 32 AND key NOT GLOB '*[^0-9a-f]*'),
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  -- pages of a PDF, 1 for a picture, 0 when unknown
  page_count INTEGER NOT NULL DEFAULT 0 CHECK (page_count >= 0),
  created_at INTEGER NOT NULL
);

-- The texts of a lesson slot: its learning focus and its two preparations.
CREATE TABLE class_contents (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  focus_text TEXT NOT NULL DEFAULT '',
  preview_text TEXT NOT NULL DEFAULT '',
  -- the post-class review text (the app's homeworkText)
  review_text TEXT NOT NULL DEFAULT ''
);

CREATE TABLE class_focus_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL CHECK (category_id > 0),
  category_name TEXT NOT NULL,
  category_name_en TEXT NOT NULL DEFAULT '',
  -- kept as written: indentation matters
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX class_focus_items_class ON class_focus_items(class_id, sort, id);

-- Documents and audio or video items of a lesson's pre-class or post-class
-- preparation. A document is a kept file; a media item may have one (its first
-- source) or be played from sources added elsewhere.
CREATE TABLE class_materials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  phase TEXT NOT NULL CHECK (phase IN ('pre_class', 'post_class')),
  kind TEXT NOT NULL CHECK (kind IN ('document', 'media')),
  title TEXT NOT NULL DEFAULT '',
  file_id INTEGER REFERENCES stored_files(id),
  media_type TEXT NOT NULL DEFAULT '' CHECK (media_type IN ('', 'audio', 'video')),
  -- "mp4", "mp3"...
  format TEXT NOT NULL DEFAULT '',
  -- a display text such as "12:30"
  duration TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0,
  CHECK (kind = 'media' OR file_id IS NOT NULL)
);
CREATE INDEX class_materials_class ON class_materials(class_id, phase, kind, sort_no, id);

-- Per student lesson (order): whether the teacher's evaluation is shown and how.
-- No row: shown, as text.
CREATE TABLE class_order_feedback (
  order_id INTEGER PRIMARY KEY REFERENCES class_orders(id) ON DELETE CASCADE,
  evaluation_visible INTEGER NOT NULL DEFAULT 1 CHECK (evaluation_visible IN (0, 1)),
  evaluation_mode TEXT NOT NULL DEFAULT 'text'
);

-- The teacher's evaluation items; items titled as homework are post-class tasks.
CREATE TABLE teacher_evaluation_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES class_orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  en_title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- NULL: the item has no score
  score REAL CHECK (score IS NULL OR (score >= 0 AND score <= 5)),
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX teacher_evaluation_items_order ON teacher_evaluation_items(order_id, sort_no, id);

-- Files the teacher hands out with a student's lesson.
CREATE TABLE teacher_homework_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES class_orders(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES stored_files(id),
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX teacher_homework_files_order ON teacher_homework_files(order_id, sort_no, id);

-- One homework kind of a student's lesson: "preview" before it, "post_class" after.
CREATE TABLE course_homeworks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES class_orders(id) ON DELETE CASCADE,
  homework_type TEXT NOT NULL CHECK (homework_type IN ('preview', 'post_class')),
  visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
  -- reviewed by the teacher: nothing changes any more
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
  -- 1: files are added and removed one by one; 0: a submission replaces them
  management_enabled INTEGER NOT NULL DEFAULT 1 CHECK (management_enabled IN (0, 1)),
  video_upload_enabled INTEGER NOT NULL DEFAULT 1 CHECK (video_upload_enabled IN (0, 1)),
  -- grows with every change of the attachments; a removal names the one it saw
  revision INTEGER NOT NULL DEFAULT 0 CHECK (revision >= 0),
  -- counts accepted submissions
  version_no INTEGER NOT NULL DEFAULT 0 CHECK (version_no >= 0),
  -- after it the student can no longer change the homework; NULL: no deadline
  deadline_at INTEGER,
  UNIQUE (order_id, homework_type)
);

-- A file of a homework kind. file_id is NULL for a video, which the media
-- storage keeps.
CREATE TABLE course_homework_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  homework_id INTEGER NOT NULL REFERENCES course_homeworks(id) ON DELETE CASCADE,
  file_id INTEGER REFERENCES stored_files(id),
  batch_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0 CHECK (size >= 0),
  page_count INTEGER NOT NULL DEFAULT 0 CHECK (page_count >= 0),
  sort_no INTEGER NOT NULL,
  -- used in class: cannot be removed
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
  normalization_status TEXT CHECK (normalization_status IN ('normalizing', 'normalization_failed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX course_homework_attachments_homework ON course_homework_attachments(homework_id, sort_no, id);

-- Photos of class notes the student keeps with a lesson.
CREATE TABLE student_note_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES class_orders(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES stored_files(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX student_note_files_order ON student_note_files(order_id, id);

-- Recordings of a classroom; the classroom vendor's player opens record_url.
CREATE TABLE playback_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  record_url TEXT NOT NULL,
  record_title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX playback_records_class ON playback_records(class_id, created_at, id);
