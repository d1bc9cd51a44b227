-- Referral sharing: share activities, the registrations a student brought,
-- the proof pictures a student uploaded and the reward records. Times in ms.

CREATE TABLE share_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- picture addresses
  banner TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  rule_picture TEXT NOT NULL DEFAULT '',
  share_text TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  -- how many proof pictures one student may upload
  max_proofs INTEGER NOT NULL DEFAULT 3 CHECK (max_proofs >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE share_referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES share_activities(id) ON DELETE CASCADE,
  invitee_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX share_referrals_member ON share_referrals(member_id, activity_id);

CREATE TABLE share_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  activity_id INTEGER NOT NULL REFERENCES share_activities(id) ON DELETE CASCADE,
  -- name of the stored file in the data folder, chosen by the server
  file_name TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX share_proofs_member ON share_proofs(member_id, activity_id);

CREATE TABLE share_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  activity_id INTEGER REFERENCES share_activities(id) ON DELETE SET NULL,
  attriname TEXT NOT NULL,
  -- the amount of Corvena币
  money INTEGER NOT NULL CHECK (money >= 0),
  -- "succ" once approved, "pending" while under review
  status TEXT NOT NULL CHECK (status IN ('succ', 'pending')),
  created_at INTEGER NOT NULL
);
CREATE INDEX share_rewards_member ON share_rewards(member_id, created_at DESC, id DESC);
