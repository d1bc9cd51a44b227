-- Booking: teacher profiles and media, teacher types, the students' favourite
-- teachers, the teachers' bookable slots, the students' product cards and what
-- paid for each booked lesson.
-- Times are seconds since the epoch.

CREATE TABLE teacher_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

-- What the teacher pages show beyond the teachers row; one row per teacher.
-- gender: 0 female, 1 male (the codes of a member's gender).
CREATE TABLE teacher_profiles (
  teacher_id INTEGER PRIMARY KEY REFERENCES teachers(id) ON DELETE CASCADE,
  teacher_type_id INTEGER NOT NULL REFERENCES teacher_types(id),
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
  city TEXT NOT NULL DEFAULT '',
  experience_years INTEGER NOT NULL DEFAULT 0 CHECK (experience_years >= 0),
  -- star rating, 0 to 5 in halves
  score REAL NOT NULL DEFAULT 0 CHECK (score >= 0 AND score <= 5),
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  intro_en TEXT NOT NULL DEFAULT '',
  -- media file names of the audio and video introductions, '' when none
  intro_voice TEXT NOT NULL DEFAULT '',
  intro_video TEXT NOT NULL DEFAULT ''
);

CREATE TABLE teacher_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX teacher_photos_teacher ON teacher_photos(teacher_id, sort_no);

-- A student's favourite teachers in the student's own order (sort_no ascending).
CREATE TABLE favourite_teachers (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  sort_no INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, teacher_id)
);

-- A time a teacher offers for one-to-one lessons. Booking it creates a class
-- (and the student's order) and points class_id at it; the slot is open again
-- once every order of that class is cancelled.
CREATE TABLE teacher_slots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL CHECK (end_at > start_at),
  class_id INTEGER REFERENCES classes(id),
  UNIQUE (teacher_id, start_at)
);
CREATE INDEX teacher_slots_start ON teacher_slots(start_at);

-- A student's product card: lessons bought for a course type (NULL: any type).
CREATE TABLE product_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_name TEXT NOT NULL,
  course_type_id INTEGER REFERENCES course_types(id),
  -- lessons left on the card
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_cards_member ON product_cards(member_id, sort_no);

-- How a booked lesson was paid and held, and the student's note to the teacher.
CREATE TABLE booking_details (
  order_id INTEGER PRIMARY KEY REFERENCES class_orders(id) ON DELETE CASCADE,
  product_card_id INTEGER NOT NULL REFERENCES product_cards(id) ON DELETE CASCADE,
  class_tool_id INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);
