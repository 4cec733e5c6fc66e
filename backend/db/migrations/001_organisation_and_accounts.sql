-- Organisation tree: units of levels 1 to 6 and, below the salesmen (level 6), the clinics (level 7).
CREATE TABLE departments (
  id            TEXT PRIMARY KEY,
  parent_id     TEXT NOT NULL,           -- '0' for the top unit
  tenant_id     TEXT NOT NULL DEFAULT '000000',
  dept_name     TEXT NOT NULL,
  full_name     TEXT NOT NULL,
  dept_category INTEGER NOT NULL CHECK (dept_category BETWEEN 1 AND 7),
  sort          INTEGER NOT NULL DEFAULT 0,
  leader_name   TEXT NOT NULL DEFAULT '', -- manager of a unit, person in charge of a clinic
  phone         TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  district      TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  clinic_code   TEXT NOT NULL DEFAULT '',
  create_time   TEXT NOT NULL
);
CREATE INDEX departments_parent ON departments (parent_id, sort);
CREATE INDEX departments_category ON departments (dept_category);

CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  tenant_id     TEXT NOT NULL DEFAULT '000000',
  account       TEXT NOT NULL,
  password_hash TEXT NOT NULL,            -- scrypt of the client's MD5 digest: "salt:hash", hex
  nick_name     TEXT NOT NULL,
  real_name     TEXT NOT NULL,
  phone         TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  role_name     TEXT NOT NULL DEFAULT '',
  dept_id       TEXT NOT NULL REFERENCES departments (id),
  disabled      INTEGER NOT NULL DEFAULT 0,
  bound_device  TEXT,                     -- when set, sign-in from another device is refused
  push_cid      TEXT,                     -- push client id of the last device that signed in
  create_time   TEXT NOT NULL
);
CREATE UNIQUE INDEX users_account ON users (tenant_id, account);
CREATE INDEX users_dept ON users (dept_id);
CREATE INDEX users_phone ON users (phone);

-- Only hashes of issued tokens are kept.
CREATE TABLE access_tokens (
  token_hash    TEXT PRIMARY KEY,
  refresh_hash  TEXT NOT NULL,
  user_id       TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at    INTEGER NOT NULL,         -- epoch milliseconds
  created_at    INTEGER NOT NULL
);
CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);
CREATE INDEX access_tokens_user ON access_tokens (user_id);

-- Documents the app lists by system sign (2: the agreements of the sign-in page).
CREATE TABLE app_files (
  id            INTEGER PRIMARY KEY,
  sys_sign      INTEGER NOT NULL,
  title         TEXT NOT NULL,
  file_path     TEXT NOT NULL,            -- below DATA_DIR/files, written by the seed only
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX app_files_sign ON app_files (sys_sign, sort);
