-- Pictures stored by the file service. Only the generated name is kept on disk; the type is the
-- one the content decoded as, never what the client claimed.
CREATE TABLE uploaded_files (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,     -- "<uuid>.<ext>" below DATA_DIR/uploads/<bucket>
  bucket        TEXT NOT NULL,
  content_type  TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp')),
  size          INTEGER NOT NULL,
  user_id       TEXT NOT NULL,
  created_at    INTEGER NOT NULL          -- epoch milliseconds
);
CREATE INDEX uploaded_files_user ON uploaded_files (user_id, created_at);

-- Whether a clinic settles monthly against a credit quota (1) or pays in advance (2).
CREATE TABLE clinic_settlements (
  dept_id       TEXT PRIMARY KEY REFERENCES departments (id),
  is_monthly    INTEGER NOT NULL DEFAULT 2 CHECK (is_monthly IN (1, 2)),
  quota         INTEGER NOT NULL DEFAULT 0
);

-- Applications to open a clinic account, reviewed by sales (1), then an assistant (2), ending
-- approved (3) or refused by sales (4) or an administrator (5). Pictures are names of
-- uploaded_files; the password only as the hash the new account will sign in with.
CREATE TABLE account_applications (
  id             INTEGER PRIMARY KEY,
  dept_id        TEXT NOT NULL REFERENCES departments (id), -- the applicant's unit
  user_id        TEXT NOT NULL,
  dept_name      TEXT NOT NULL,
  dept_user      TEXT NOT NULL,
  user_sex       INTEGER NOT NULL,
  dept_phone     TEXT NOT NULL,
  password_hash  TEXT NOT NULL,
  user_email     TEXT NOT NULL DEFAULT '',
  invoice_type   INTEGER NOT NULL,
  company        TEXT NOT NULL DEFAULT '',
  duty_paragraph TEXT NOT NULL DEFAULT '',
  is_monthly     INTEGER NOT NULL,
  quota          TEXT NOT NULL DEFAULT '',
  monthly_type   INTEGER NOT NULL DEFAULT 1,
  contract_file  TEXT NOT NULL DEFAULT '',
  contract       TEXT NOT NULL DEFAULT '',
  discount       TEXT NOT NULL,           -- "85%"
  freight        TEXT NOT NULL DEFAULT '0',
  id_in          TEXT NOT NULL,
  id_out         TEXT NOT NULL,
  gate_way       TEXT NOT NULL,
  certificate    TEXT NOT NULL,
  clinic_nature  INTEGER NOT NULL,
  state_info     INTEGER NOT NULL DEFAULT 1 CHECK (state_info BETWEEN 1 AND 5),
  reasons        TEXT NOT NULL DEFAULT '',
  refuse_user    TEXT NOT NULL DEFAULT '',
  examine_time   TEXT NOT NULL DEFAULT '',
  update_times   INTEGER NOT NULL DEFAULT 0,
  create_time    TEXT NOT NULL            -- "YYYY-MM-DD HH:mm:ss"
);
CREATE INDEX account_applications_dept ON account_applications (dept_id, create_time);

-- Recharge applications for a clinic: top-up (1), repayment (2) or temporary credit (3), approved
-- by an assistant (1 → 2), then finance (2 → 3), or refused by either (4, 5).
CREATE TABLE recharge_applications (
  id             INTEGER PRIMARY KEY,
  dept_id        TEXT NOT NULL REFERENCES departments (id), -- the clinic
  dept_name      TEXT NOT NULL,
  user_id        TEXT NOT NULL,            -- who filed it
  type           INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
  amount         TEXT NOT NULL,            -- yuan, as typed: "12.34"
  remarks        TEXT NOT NULL DEFAULT '',
  url            TEXT NOT NULL,            -- name in uploaded_files
  is_monthly     INTEGER NOT NULL,
  state          INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 5),
  reasons        TEXT NOT NULL DEFAULT '',
  create_time    TEXT NOT NULL
);
CREATE INDEX recharge_applications_dept ON recharge_applications (dept_id, create_time);
