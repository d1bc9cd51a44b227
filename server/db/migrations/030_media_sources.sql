-- The alternative sources of a lesson's audio or video item, best first. A
-- source names one of the server's media files; the playlists hand it out by
-- a signed address that expires.
CREATE TABLE class_material_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  material_id INTEGER NOT NULL REFERENCES class_materials(id) ON DELETE CASCADE,
  media_name TEXT NOT NULL CHECK (media_name GLOB '[a-z0-9]*' AND media_name NOT GLOB '*[^a-z0-9.-]*'),
  media_type TEXT NOT NULL CHECK (media_type IN ('audio', 'video')),
  -- "mp4", "webm", "mp3"...
  format TEXT NOT NULL DEFAULT '',
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX class_material_sources_material ON class_material_sources(material_id, sort_no, id);
