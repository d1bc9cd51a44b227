-- The course catalogue, lesson slots and the members' lesson orders, study plans
-- and whitelist booking days.
-- Times are seconds since the epoch; calendar days are Shanghai dates "YYYY-MM-DD".

CREATE TABLE course_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

-- A course book; lessons and study plans belong to one.
CREATE TABLE course_books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_type_id INTEGER NOT NULL REFERENCES course_types(id),
  name TEXT NOT NULL,
  -- levels of the course tree joined by " > ", the book itself last
  full_path TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT ''
);

-- A lesson slot of a teacher: one student for a one-to-one lesson, several for a
-- group class. The room password is the one the classroom service issues for the
-- student role.
CREATE TABLE classes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('one_to_one', 'group_class')),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  book_id INTEGER NOT NULL REFERENCES course_books(id),
  unit_name TEXT NOT NULL DEFAULT '',
  course_name TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  room_id TEXT NOT NULL,
  student_password TEXT NOT NULL,
  capacity INTEGER NOT NULL DEFAULT 1 CHECK (capacity >= 1)
);
CREATE INDEX classes_start ON classes(start_at);

-- A member's seat in a class (a group class seat is the group order).
-- status: 1 booked, 2 finished, 3 cancelled.
CREATE TABLE class_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at INTEGER NOT NULL
);
CREATE INDEX class_orders_member ON class_orders(member_id, status);
CREATE UNIQUE INDEX class_orders_seat ON class_orders(member_id, class_id) WHERE status <> 3;

-- A course book the member has lessons of to book. plan_status: 1 bookable,
-- 2 waiting for the learning adviser.
CREATE TABLE study_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES course_books(id),
  plan_status INTEGER NOT NULL DEFAULT 1 CHECK (plan_status IN (1, 2)),
  total_lessons INTEGER NOT NULL CHECK (total_lessons >= 0),
  sort_no INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, book_id)
);

-- Whitelist booking slots of a member per day: open for booking, or not open yet.
CREATE TABLE member_whitelist_days (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  open_count INTEGER NOT NULL DEFAULT 0 CHECK (open_count >= 0),
  wait_count INTEGER NOT NULL DEFAULT 0 CHECK (wait_count >= 0),
  PRIMARY KEY (member_id, day)
);
