-- Codes sent by SMS for a password change; only a salted hash of each code is kept. Every
-- request is a row, also for numbers no account has (nothing is sent then), so that the limits
-- per number and per address count them alike.
CREATE TABLE sms_codes (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL,
  user_id       TEXT REFERENCES users (id) ON DELETE CASCADE, -- NULL: no account to send to
  client_ip     TEXT NOT NULL DEFAULT '',
  code_hash     TEXT NOT NULL,            -- "salt:sha256", hex
  attempts      INTEGER NOT NULL DEFAULT 0,
  expires_at    INTEGER NOT NULL,         -- epoch milliseconds
  used_at       INTEGER,                  -- set when used, superseded or out of tries
  created_at    INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes (client_ip, created_at);

-- Clinics asking for an account, waiting for staff to review them.
CREATE TABLE registrations (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,         -- the person in charge
  mobile           TEXT NOT NULL,
  clinic_region    TEXT NOT NULL,         -- "province/city/district"
  detailed_address TEXT NOT NULL,
  picture_file     TEXT NOT NULL,         -- generated name below DATA_DIR/uploads
  picture_type     TEXT NOT NULL,         -- image/jpeg, image/png or image/webp, from the content
  status           TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  client_ip        TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL       -- epoch milliseconds
);
CREATE INDEX registrations_status ON registrations (status, created_at);
CREATE INDEX registrations_ip ON registrations (client_ip, created_at);
