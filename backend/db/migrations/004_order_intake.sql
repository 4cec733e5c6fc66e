-- Taking orders in: sample containers, laboratories, barcodes held by orders, coupons,
-- refund requests and the laboratory data stored at confirmation.

CREATE TABLE containers (
  id             TEXT PRIMARY KEY,         -- the ids that order_items.container_type names
  container_name TEXT NOT NULL,
  color          TEXT NOT NULL,
  file_path      TEXT NOT NULL DEFAULT '', -- picture below DATA_DIR/files
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE laboratories (
  id              TEXT PRIMARY KEY,
  laboratory_name TEXT NOT NULL,
  address         TEXT NOT NULL DEFAULT '',
  phone           TEXT NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);

-- Provinces (departments.province of the province units) whose samples a laboratory receives.
CREATE TABLE laboratory_provinces (
  laboratory_id TEXT NOT NULL REFERENCES laboratories (id) ON DELETE CASCADE,
  province      TEXT NOT NULL,
  PRIMARY KEY (province, laboratory_id)
);

-- Every specimen barcode belongs to one order at most; the key makes a second order's save fail
-- even when two saves race. An order's items may share a barcode (one tube, several items).
CREATE TABLE order_barcodes (
  bar_code TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE
);
CREATE INDEX order_barcodes_order ON order_barcodes (order_id);

INSERT OR IGNORE INTO order_barcodes (bar_code, order_id)
  SELECT bar_code, order_id FROM order_items WHERE bar_code <> '' GROUP BY bar_code;

CREATE TABLE coupons (
  id             TEXT PRIMARY KEY,
  dept_id        TEXT NOT NULL REFERENCES departments (id), -- the clinic it was given to
  coupon_name    TEXT NOT NULL,
  old_price_fen  INTEGER NOT NULL,                          -- the discount it grants
  min_price_fen  INTEGER NOT NULL DEFAULT 0,
  start_time     TEXT NOT NULL,
  end_time       TEXT NOT NULL,
  create_time    TEXT NOT NULL
);
CREATE INDEX coupons_dept ON coupons (dept_id);

-- Serial numbers handed out for refund requests; each serves one request.
CREATE TABLE pay_numbers (
  pay_number TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  issued_at  TEXT NOT NULL,
  used_at    TEXT
);
CREATE INDEX pay_numbers_user ON pay_numbers (user_id, issued_at);

CREATE TABLE refund_requests (
  id            INTEGER PRIMARY KEY,
  order_id      TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  pay_number    TEXT NOT NULL,
  reason        TEXT NOT NULL,
  prior_status  INTEGER NOT NULL,  -- order status before the request, for a refusal to return to
  user_id       TEXT NOT NULL REFERENCES users (id),
  create_time   TEXT NOT NULL
);
CREATE UNIQUE INDEX refund_requests_pay_number ON refund_requests (pay_number);
CREATE INDEX refund_requests_order ON refund_requests (order_id);

ALTER TABLE orders ADD COLUMN send_laboratory TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN send_laboratory_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN send_laboratory_time TEXT;  -- expected delivery at the laboratory
ALTER TABLE orders ADD COLUMN confirm_user_id TEXT;

-- Pending counts walk the organisation and group the waiting orders by clinic.
CREATE INDEX orders_status_dept ON orders (order_status, dept_id);
CREATE INDEX order_items_coupon ON order_items (coupon_id) WHERE coupon_id <> '';
