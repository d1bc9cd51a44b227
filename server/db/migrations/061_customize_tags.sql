-- Interest tags: one tag tree for every student, each student's selected
-- leaves, and per student whether the feature is on and may be edited.

CREATE TABLE customize_tags (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES customize_tags(id) ON DELETE CASCADE,
  tag_name TEXT NOT NULL,
  -- on top-level groups: "course", "common", "other" or "restriction"
  tag_type TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customize_tags_parent ON customize_tags(parent_id, sort, id);

CREATE TABLE customize_settings (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  can_edit INTEGER NOT NULL DEFAULT 1 CHECK (can_edit IN (0, 1)),
  -- why the selection cannot be changed; "" when it can
  readonly_reason TEXT NOT NULL DEFAULT ''
);

CREATE TABLE customize_selections (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES customize_tags(id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, tag_id)
);
