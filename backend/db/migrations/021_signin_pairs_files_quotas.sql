-- Pairs of account and address that have signed in: strangers' failures do not hold them back.
CREATE TABLE signin_known (
  pair            TEXT PRIMARY KEY,       -- 'pair:<tenant>:<account>@<ip>'
  last_success_at INTEGER NOT NULL        -- epoch milliseconds
);

-- Spreadsheets made for one account; fetched once, within the hour.
CREATE TABLE exports (
  id          TEXT PRIMARY KEY,           -- random, part of the address
  user_id     TEXT NOT NULL,
  file        TEXT NOT NULL,              -- below DATA_DIR
  file_name   TEXT NOT NULL,              -- the name the download is given
  created_at  INTEGER NOT NULL            -- epoch milliseconds
);
CREATE INDEX exports_created ON exports (created_at);
