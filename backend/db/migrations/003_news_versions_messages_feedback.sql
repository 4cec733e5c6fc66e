-- Pictures of the home carousel. file_path is below DATA_DIR/files, written by the seed only;
-- an empty one is a slot without a picture.
CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  file_path  TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);

-- News articles; zx_type 1 medical encyclopaedia, 2 industry news, 3 company news.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  zx_type     INTEGER NOT NULL CHECK (zx_type BETWEEN 1 AND 3),
  title       TEXT NOT NULL,
  author      TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',   -- HTML as the editors wrote it; the client sanitises
  pictures    TEXT NOT NULL DEFAULT '',   -- file paths below DATA_DIR/files, joined by ","
  video_path  TEXT NOT NULL DEFAULT '',
  send_time   TEXT NOT NULL
);
CREATE INDEX articles_type_time ON articles (zx_type, send_time DESC, id DESC);

-- Released versions of the app per system type, with their change notes.
CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY,
  sys_type    INTEGER NOT NULL,
  sys_version TEXT NOT NULL,
  sys_content TEXT NOT NULL DEFAULT '',
  file_path   TEXT NOT NULL DEFAULT '',   -- update package below DATA_DIR/files, '' when withdrawn
  create_time TEXT NOT NULL
);
CREATE INDEX app_versions_type_time ON app_versions (sys_type, create_time DESC, id DESC);

-- message_type 1 quick test, 2 mall, 3 chronic disease, 4 system. Times may be missing.
CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_type INTEGER NOT NULL CHECK (message_type BETWEEN 1 AND 4),
  title        TEXT NOT NULL,
  subtitle     TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  is_read      INTEGER NOT NULL DEFAULT 0,
  create_time  TEXT,
  read_time    TEXT,
  update_time  TEXT
);
CREATE INDEX messages_user_type ON messages (user_id, message_type, id DESC);

-- The kind is stored once, by meaning; the list and the form number it differently.
CREATE TABLE feedback (
  id             INTEGER PRIMARY KEY,
  user_id        TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('complaint', 'bug', 'suggestion')),
  title          TEXT NOT NULL,
  contacts_phone TEXT NOT NULL,
  qcontent       TEXT NOT NULL,
  create_time    TEXT NOT NULL
);
CREATE INDEX feedback_user_kind ON feedback (user_id, kind, create_time DESC, id DESC);

-- Report archive of the previous generation, shown by the companion web site.
CREATE TABLE legacy_reports (
  id           INTEGER PRIMARY KEY,
  dept_id      TEXT NOT NULL REFERENCES departments (id), -- the clinic
  order_no     TEXT NOT NULL DEFAULT '',
  patient_name TEXT NOT NULL,
  bar_code     TEXT NOT NULL,
  items        TEXT NOT NULL,                -- test item names joined by "、"
  file_path    TEXT NOT NULL,                -- below DATA_DIR/files, written by the seed only
  report_time  TEXT NOT NULL
);
CREATE INDEX legacy_reports_dept_time ON legacy_reports (dept_id, report_time DESC);
