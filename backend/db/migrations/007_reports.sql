-- Test reports: one per sample barcode of a reported patient order. The PDF is drawn from the
-- row (patient, items and their results), so a corrected row is drawn again.
CREATE TABLE reports (
  id            TEXT PRIMARY KEY,
  order_id      TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  dept_id       TEXT NOT NULL REFERENCES departments (id), -- the clinic of the order
  bar_code      TEXT NOT NULL,
  patient_name  TEXT NOT NULL,
  sex           INTEGER NOT NULL,
  age           INTEGER,
  age_unit      INTEGER NOT NULL DEFAULT 1,
  item_name     TEXT NOT NULL,                 -- tested items joined by "、"
  results       TEXT NOT NULL,                 -- JSON: per item its result rows
  is_printing   INTEGER NOT NULL DEFAULT 1,    -- 0 printed, 1 not yet
  file_path     TEXT NOT NULL,                 -- below DATA_DIR/files; drawn on first request when missing
  create_time   TEXT NOT NULL,
  deleted       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reports_time ON reports (create_time DESC, id DESC) WHERE deleted = 0;
CREATE INDEX reports_dept_time ON reports (dept_id, create_time DESC) WHERE deleted = 0;
CREATE INDEX reports_bar_code ON reports (bar_code) WHERE deleted = 0;
CREATE UNIQUE INDEX reports_file ON reports (file_path);

-- Who changed what: report corrections and deletions, barcode moves and order data corrections.
CREATE TABLE correction_history (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('report-update', 'report-delete', 'order-barcode', 'order-info')),
  target_id    TEXT NOT NULL,                  -- the report or the order
  user_id      TEXT NOT NULL REFERENCES users (id),
  change_time  TEXT NOT NULL,
  before_json  TEXT NOT NULL,
  after_json   TEXT                            -- NULL for a deletion
);
CREATE INDEX correction_history_target ON correction_history (kind, target_id, id);

-- The correction pages find clinics by name.
CREATE INDEX departments_name ON departments (dept_name);
