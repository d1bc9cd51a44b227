-- Learning roadmap releases teachers publish for a student. Times in ms like
-- the other tables; the API answers them in seconds. The snapshot is the
-- plan as published (JSON text), its dates already in seconds.

CREATE TABLE roadmap_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  release_no INTEGER NOT NULL CHECK (release_no > 0),
  release_title TEXT NOT NULL DEFAULT '',
  released_at INTEGER NOT NULL,
  snapshot TEXT NOT NULL DEFAULT '{}',
  -- NULL until the student first opens the release
  first_viewed_at INTEGER,
  -- NULL until the student confirms having read it
  confirmed_at INTEGER,
  -- the device information sent with the confirmation (JSON text)
  confirm_device_info TEXT,
  UNIQUE (member_id, release_no)
);
CREATE INDEX roadmap_releases_member ON roadmap_releases(member_id, released_at DESC, id DESC);
