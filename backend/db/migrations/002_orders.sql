-- Test orders placed by clinics, and their items (one row per test item).
-- Amounts are kept in fen (cents), so sums stay exact.
CREATE TABLE orders (
  id                   TEXT PRIMARY KEY,
  order_no             TEXT NOT NULL,
  dept_id              TEXT NOT NULL REFERENCES departments (id), -- the clinic that placed it
  order_status         INTEGER NOT NULL CHECK (order_status BETWEEN 1 AND 14),
  pay_status           INTEGER NOT NULL DEFAULT 1 CHECK (pay_status BETWEEN 0 AND 6),
  pay_channel          INTEGER NOT NULL DEFAULT 0,
  is_yg                INTEGER NOT NULL DEFAULT 2 CHECK (is_yg IN (1, 2)), -- 1 hospital infection, 2 patient
  is_new_add           INTEGER NOT NULL DEFAULT 0 CHECK (is_new_add IN (0, 1)),
  user_name            TEXT NOT NULL DEFAULT '',
  sex                  INTEGER NOT NULL DEFAULT 1,
  age                  INTEGER,
  age_unit             INTEGER NOT NULL DEFAULT 1,
  id_card              TEXT NOT NULL DEFAULT '',
  bed_number           TEXT NOT NULL DEFAULT '',
  patient_no           TEXT NOT NULL DEFAULT '',
  department           TEXT NOT NULL DEFAULT '',
  sending_doctor       TEXT NOT NULL DEFAULT '',
  sending_doctor_phone TEXT NOT NULL DEFAULT '',
  report_send_unit     TEXT NOT NULL DEFAULT '',
  lczd                 TEXT NOT NULL DEFAULT '',
  remarks              TEXT NOT NULL DEFAULT '',
  original_price_fen   INTEGER NOT NULL DEFAULT 0, -- list price of all items
  account_fen          INTEGER NOT NULL DEFAULT 0, -- amount actually paid
  freight_fen          INTEGER NOT NULL DEFAULT 0,
  refuse_amount_fen    INTEGER NOT NULL DEFAULT 0, -- amount refunded
  order_time           TEXT NOT NULL,
  pay_time             TEXT,
  sampling_time        TEXT,
  confirm_time         TEXT,                        -- taken in by the business side
  create_time          TEXT NOT NULL
);
CREATE UNIQUE INDEX orders_order_no ON orders (order_no);
CREATE INDEX orders_dept_status ON orders (dept_id, order_status, order_time);
CREATE INDEX orders_dept_time ON orders (dept_id, order_time);

CREATE TABLE order_items (
  id                 TEXT PRIMARY KEY,
  order_id           TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  project_code       TEXT NOT NULL DEFAULT '',
  project_name       TEXT NOT NULL,
  quantity           INTEGER NOT NULL DEFAULT 1,
  amount_fen         INTEGER NOT NULL DEFAULT 0,  -- price paid
  original_price_fen INTEGER NOT NULL DEFAULT 0,  -- list price
  order_status       INTEGER NOT NULL,
  status             INTEGER NOT NULL DEFAULT 1,  -- 3: refunded
  is_user_coupon     INTEGER NOT NULL DEFAULT 0,
  coupon_id          TEXT NOT NULL DEFAULT '',
  container_type     TEXT NOT NULL DEFAULT '',    -- container ids joined by "/"
  bar_code           TEXT NOT NULL DEFAULT '',
  hospital_barcode   TEXT NOT NULL DEFAULT '',
  lczd               TEXT NOT NULL DEFAULT '',
  brks               TEXT NOT NULL DEFAULT '',
  byh                TEXT NOT NULL DEFAULT '',
  yg_name            TEXT NOT NULL DEFAULT '',
  yg_address         TEXT NOT NULL DEFAULT '',
  yg_objective       TEXT NOT NULL DEFAULT '',
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items (order_id, sort);
CREATE INDEX order_items_bar_code ON order_items (bar_code) WHERE bar_code <> '';
