-- Failed sign-ins per account and per client address; a key is locked until `locked_until`
-- once it has failed too often. Rows are forgotten a day after their last failure.
CREATE TABLE signin_failures (
  key             TEXT PRIMARY KEY,       -- 'account:<tenant>:<account>' or 'address:<ip>'
  failures        INTEGER NOT NULL,
  locked_until    INTEGER NOT NULL DEFAULT 0,  -- epoch milliseconds
  last_failure_at INTEGER NOT NULL
);
CREATE INDEX signin_failures_last ON signin_failures (last_failure_at);

-- Fixed-window counters of the public operations (per phone number, per address).
CREATE TABLE rate_counters (
  key           TEXT PRIMARY KEY,
  window_start  INTEGER NOT NULL,         -- epoch milliseconds
  hits          INTEGER NOT NULL
);
CREATE INDEX rate_counters_window ON rate_counters (window_start);
