-- Figures of every unit for every day and month, kept by triggers in the same transaction as the
-- writes that change them, so that a period's totals are one row instead of a pass over its orders.

-- What an order adds: its items, those bought with a coupon, and those still to test.
ALTER TABLE orders ADD COLUMN item_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN coupon_items INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN live_items INTEGER NOT NULL DEFAULT 0;
-- The refund list's time: the latest refund request's, the order's own while there is none.
ALTER TABLE orders ADD COLUMN refund_at TEXT NOT NULL DEFAULT '';

-- One row per unit (the clinic itself and each unit above it) and period ('YYYY-MM-DD' or
-- 'YYYY-MM'). Orders count once paid (status other than 1) by their order time; `all_items`
-- counts every order's items, `sampled_items` the items still to test by sampling time, the
-- refund columns orders in refund states by `refund_at`, `reports` the reports not deleted by
-- their time.
CREATE TABLE unit_period_totals (
  dept_id          TEXT NOT NULL,
  period           TEXT NOT NULL,
  orders           INTEGER NOT NULL DEFAULT 0,
  items            INTEGER NOT NULL DEFAULT 0,
  net_fen          INTEGER NOT NULL DEFAULT 0,
  freight_fen      INTEGER NOT NULL DEFAULT 0,
  refund_fen       INTEGER NOT NULL DEFAULT 0,
  coupon_fen       INTEGER NOT NULL DEFAULT 0,
  customers        INTEGER NOT NULL DEFAULT 0,
  new_clinics      INTEGER NOT NULL DEFAULT 0,
  recharges        INTEGER NOT NULL DEFAULT 0,
  recharge_clinics INTEGER NOT NULL DEFAULT 0,
  recharge_fen     INTEGER NOT NULL DEFAULT 0,
  all_items        INTEGER NOT NULL DEFAULT 0,
  sampled_items    INTEGER NOT NULL DEFAULT 0,
  refunds_asked    INTEGER NOT NULL DEFAULT 0,
  refunds_made     INTEGER NOT NULL DEFAULT 0,
  refunds_all      INTEGER NOT NULL DEFAULT 0,
  reports          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dept_id, period)
) WITHOUT ROWID;

-- Paid orders and recharges of one clinic in a period: a clinic counts once among a unit's
-- customers (or recharging clinics) however many it has.
CREATE TABLE clinic_period_activity (
  dept_id   TEXT NOT NULL,
  period    TEXT NOT NULL,
  orders    INTEGER NOT NULL DEFAULT 0,
  recharges INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dept_id, period)
) WITHOUT ROWID;

CREATE TABLE period_lengths (len INTEGER PRIMARY KEY);
INSERT INTO period_lengths (len) VALUES (7), (10);

-- rebuild: from here to "end of rebuild" the figures are counted from the rows themselves; the
-- large benchmark data runs it again after copying rows with these triggers off.
UPDATE orders SET
  item_count = (SELECT COUNT(*) FROM order_items i WHERE i.order_id = orders.id),
  coupon_items = (SELECT COUNT(*) FROM order_items i WHERE i.order_id = orders.id AND i.is_user_coupon = 1),
  live_items = (SELECT COUNT(*) FROM order_items i WHERE i.order_id = orders.id AND i.status <> 3),
  refund_at = COALESCE((SELECT MAX(r.create_time) FROM refund_requests r WHERE r.order_id = orders.id), order_time);

-- The existing rows, counted once.
INSERT INTO unit_period_totals (dept_id, period, orders, items, net_fen, freight_fen, refund_fen, coupon_fen)
SELECT t.ancestor_id, substr(o.order_time, 1, p.len), COUNT(*), SUM(o.item_count), SUM(o.account_fen - o.refuse_amount_fen),
  SUM(o.freight_fen), SUM(o.refuse_amount_fen), SUM(CASE WHEN o.coupon_items > 0 THEN o.account_fen - o.refuse_amount_fen ELSE 0 END)
FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id, period_lengths p
WHERE o.order_status <> 1
GROUP BY 1, 2;

INSERT INTO unit_period_totals (dept_id, period, all_items)
SELECT t.ancestor_id, substr(o.order_time, 1, p.len), SUM(o.item_count)
FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id, period_lengths p
WHERE true GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET all_items = excluded.all_items;

INSERT INTO unit_period_totals (dept_id, period, sampled_items)
SELECT t.ancestor_id, substr(o.sampling_time, 1, p.len), SUM(o.live_items)
FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id, period_lengths p
WHERE o.sampling_time IS NOT NULL GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET sampled_items = excluded.sampled_items;

INSERT INTO unit_period_totals (dept_id, period, refunds_asked, refunds_made, refunds_all)
SELECT t.ancestor_id, substr(o.refund_at, 1, p.len), SUM(o.order_status = 7), SUM(o.order_status IN (9, 10, 13)), COUNT(*)
FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id, period_lengths p
WHERE o.order_status IN (7, 8, 9, 10, 12, 13) GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET
  refunds_asked = excluded.refunds_asked, refunds_made = excluded.refunds_made, refunds_all = excluded.refunds_all;

INSERT INTO clinic_period_activity (dept_id, period, orders)
SELECT o.dept_id, substr(o.order_time, 1, p.len), COUNT(*) FROM orders o, period_lengths p
WHERE o.order_status <> 1 GROUP BY 1, 2;

INSERT INTO clinic_period_activity (dept_id, period, recharges)
SELECT r.dept_id, substr(r.pay_time, 1, p.len), COUNT(*) FROM clinic_recharges r, period_lengths p
WHERE true GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET recharges = excluded.recharges;

INSERT INTO unit_period_totals (dept_id, period, customers, recharge_clinics)
SELECT t.ancestor_id, a.period, SUM(a.orders > 0), SUM(a.recharges > 0)
FROM clinic_period_activity a JOIN dept_tree t ON t.dept_id = a.dept_id
WHERE true GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET customers = excluded.customers, recharge_clinics = excluded.recharge_clinics;

INSERT INTO unit_period_totals (dept_id, period, recharges, recharge_fen)
SELECT t.ancestor_id, substr(r.pay_time, 1, p.len), COUNT(*), SUM(r.pay_money_fen)
FROM clinic_recharges r JOIN dept_tree t ON t.dept_id = r.dept_id, period_lengths p
WHERE true GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET recharges = excluded.recharges, recharge_fen = excluded.recharge_fen;

INSERT INTO unit_period_totals (dept_id, period, new_clinics)
SELECT t.ancestor_id, substr(COALESCE(c.contract_time, c.create_time), 1, p.len), COUNT(*)
FROM departments c JOIN dept_tree t ON t.dept_id = c.id, period_lengths p
WHERE c.dept_category = 7 GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET new_clinics = excluded.new_clinics;

INSERT INTO unit_period_totals (dept_id, period, reports)
SELECT t.ancestor_id, substr(r.create_time, 1, p.len), COUNT(*)
FROM reports r JOIN dept_tree t ON t.dept_id = r.dept_id, period_lengths p
WHERE r.deleted = 0 GROUP BY 1, 2
ON CONFLICT (dept_id, period) DO UPDATE SET reports = excluded.reports;

-- end of rebuild

-- Items tell their order what they add.
CREATE TRIGGER order_items_count_insert AFTER INSERT ON order_items BEGIN
  UPDATE orders SET item_count = item_count + 1, coupon_items = coupon_items + (NEW.is_user_coupon = 1),
    live_items = live_items + (NEW.status <> 3)
  WHERE id = NEW.order_id;
END;

CREATE TRIGGER order_items_count_delete AFTER DELETE ON order_items BEGIN
  UPDATE orders SET item_count = item_count - 1, coupon_items = coupon_items - (OLD.is_user_coupon = 1),
    live_items = live_items - (OLD.status <> 3)
  WHERE id = OLD.order_id;
END;

CREATE TRIGGER order_items_count_update AFTER UPDATE OF order_id, is_user_coupon, status ON order_items
WHEN OLD.order_id IS NOT NEW.order_id OR OLD.is_user_coupon IS NOT NEW.is_user_coupon OR OLD.status IS NOT NEW.status BEGIN
  UPDATE orders SET item_count = item_count - 1, coupon_items = coupon_items - (OLD.is_user_coupon = 1),
    live_items = live_items - (OLD.status <> 3)
  WHERE id = OLD.order_id;
  UPDATE orders SET item_count = item_count + 1, coupon_items = coupon_items + (NEW.is_user_coupon = 1),
    live_items = live_items + (NEW.status <> 3)
  WHERE id = NEW.order_id;
END;

-- Refund requests move their order's refund time.
CREATE TRIGGER refund_requests_time_insert AFTER INSERT ON refund_requests BEGIN
  UPDATE orders SET refund_at = COALESCE((SELECT MAX(create_time) FROM refund_requests WHERE order_id = NEW.order_id), order_time)
  WHERE id = NEW.order_id;
END;

CREATE TRIGGER refund_requests_time_delete AFTER DELETE ON refund_requests BEGIN
  UPDATE orders SET refund_at = COALESCE((SELECT MAX(create_time) FROM refund_requests WHERE order_id = OLD.order_id), order_time)
  WHERE id = OLD.order_id;
END;

CREATE TRIGGER refund_requests_time_update AFTER UPDATE OF order_id, create_time ON refund_requests BEGIN
  UPDATE orders SET refund_at = COALESCE((SELECT MAX(create_time) FROM refund_requests WHERE order_id = orders.id), order_time)
  WHERE id IN (OLD.order_id, NEW.order_id);
END;

CREATE TRIGGER orders_refund_at_insert AFTER INSERT ON orders WHEN NEW.refund_at = '' BEGIN
  UPDATE orders SET refund_at = COALESCE((SELECT MAX(create_time) FROM refund_requests WHERE order_id = NEW.id), NEW.order_time)
  WHERE id = NEW.id;
END;

CREATE TRIGGER orders_refund_at_time AFTER UPDATE OF order_time ON orders WHEN OLD.order_time IS NOT NEW.order_time BEGIN
  UPDATE orders SET refund_at = COALESCE((SELECT MAX(create_time) FROM refund_requests WHERE order_id = NEW.id), NEW.order_time)
  WHERE id = NEW.id;
END;

-- An order's share of the figures: taken away as it was, added as it is, at its clinic and every
-- unit above it, for its day and its month.
CREATE TRIGGER orders_rollup_insert AFTER INSERT ON orders BEGIN
  INSERT INTO unit_period_totals (dept_id, period, orders, items, net_fen, freight_fen, refund_fen, coupon_fen, all_items)
  SELECT t.ancestor_id, substr(NEW.order_time, 1, p.len), NEW.order_status <> 1, (NEW.order_status <> 1) * NEW.item_count,
    (NEW.order_status <> 1) * (NEW.account_fen - NEW.refuse_amount_fen), (NEW.order_status <> 1) * NEW.freight_fen,
    (NEW.order_status <> 1) * NEW.refuse_amount_fen,
    (NEW.order_status <> 1 AND NEW.coupon_items > 0) * (NEW.account_fen - NEW.refuse_amount_fen), NEW.item_count
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET orders = orders + excluded.orders, items = items + excluded.items,
    net_fen = net_fen + excluded.net_fen, freight_fen = freight_fen + excluded.freight_fen,
    refund_fen = refund_fen + excluded.refund_fen, coupon_fen = coupon_fen + excluded.coupon_fen,
    all_items = all_items + excluded.all_items;
  INSERT INTO unit_period_totals (dept_id, period, sampled_items)
  SELECT t.ancestor_id, substr(NEW.sampling_time, 1, p.len), NEW.live_items
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id AND NEW.sampling_time IS NOT NULL
  ON CONFLICT (dept_id, period) DO UPDATE SET sampled_items = sampled_items + excluded.sampled_items;
  INSERT INTO unit_period_totals (dept_id, period, refunds_asked, refunds_made, refunds_all)
  SELECT t.ancestor_id, substr(COALESCE(NULLIF(NEW.refund_at, ''), NEW.order_time), 1, p.len),
    NEW.order_status = 7, NEW.order_status IN (9, 10, 13), 1
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id AND NEW.order_status IN (7, 8, 9, 10, 12, 13)
  ON CONFLICT (dept_id, period) DO UPDATE SET refunds_asked = refunds_asked + excluded.refunds_asked,
    refunds_made = refunds_made + excluded.refunds_made, refunds_all = refunds_all + excluded.refunds_all;
  INSERT INTO clinic_period_activity (dept_id, period, orders)
  SELECT NEW.dept_id, substr(NEW.order_time, 1, p.len), 1 FROM period_lengths p WHERE NEW.order_status <> 1
  ON CONFLICT (dept_id, period) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER orders_rollup_delete AFTER DELETE ON orders BEGIN
  UPDATE unit_period_totals SET orders = orders - (OLD.order_status <> 1),
    items = items - (OLD.order_status <> 1) * OLD.item_count,
    net_fen = net_fen - (OLD.order_status <> 1) * (OLD.account_fen - OLD.refuse_amount_fen),
    freight_fen = freight_fen - (OLD.order_status <> 1) * OLD.freight_fen,
    refund_fen = refund_fen - (OLD.order_status <> 1) * OLD.refuse_amount_fen,
    coupon_fen = coupon_fen - (OLD.order_status <> 1 AND OLD.coupon_items > 0) * (OLD.account_fen - OLD.refuse_amount_fen),
    all_items = all_items - OLD.item_count
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.order_time, 1, 7), substr(OLD.order_time, 1, 10));
  UPDATE unit_period_totals SET sampled_items = sampled_items - OLD.live_items
  WHERE OLD.sampling_time IS NOT NULL AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.sampling_time, 1, 7), substr(OLD.sampling_time, 1, 10));
  UPDATE unit_period_totals SET refunds_asked = refunds_asked - (OLD.order_status = 7),
    refunds_made = refunds_made - (OLD.order_status IN (9, 10, 13)), refunds_all = refunds_all - 1
  WHERE OLD.order_status IN (7, 8, 9, 10, 12, 13) AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.refund_at, 1, 7), substr(OLD.refund_at, 1, 10));
  UPDATE clinic_period_activity SET orders = orders - 1
  WHERE OLD.order_status <> 1 AND dept_id = OLD.dept_id AND period IN (substr(OLD.order_time, 1, 7), substr(OLD.order_time, 1, 10));
END;

CREATE TRIGGER orders_rollup_update AFTER UPDATE OF order_status, dept_id, order_time, account_fen, refuse_amount_fen,
  freight_fen, item_count, coupon_items, live_items, sampling_time, refund_at ON orders
WHEN OLD.order_status IS NOT NEW.order_status OR OLD.dept_id IS NOT NEW.dept_id OR OLD.order_time IS NOT NEW.order_time
  OR OLD.account_fen IS NOT NEW.account_fen OR OLD.refuse_amount_fen IS NOT NEW.refuse_amount_fen
  OR OLD.freight_fen IS NOT NEW.freight_fen OR OLD.item_count IS NOT NEW.item_count OR OLD.coupon_items IS NOT NEW.coupon_items
  OR OLD.live_items IS NOT NEW.live_items OR OLD.sampling_time IS NOT NEW.sampling_time OR OLD.refund_at IS NOT NEW.refund_at BEGIN
  INSERT INTO unit_period_totals (dept_id, period, orders, items, net_fen, freight_fen, refund_fen, coupon_fen, all_items)
  SELECT t.ancestor_id, substr(c.at, 1, p.len), SUM(c.sign * c.paid), SUM(c.sign * c.paid * c.items),
    SUM(c.sign * c.paid * c.net), SUM(c.sign * c.paid * c.freight), SUM(c.sign * c.paid * c.refund),
    SUM(c.sign * c.paid * c.coupon * c.net), SUM(c.sign * c.items)
  FROM (SELECT -1 AS sign, OLD.dept_id AS dept, OLD.order_time AS at, OLD.order_status <> 1 AS paid, OLD.item_count AS items,
          OLD.account_fen - OLD.refuse_amount_fen AS net, OLD.freight_fen AS freight, OLD.refuse_amount_fen AS refund,
          OLD.coupon_items > 0 AS coupon
        UNION ALL
        SELECT 1, NEW.dept_id, NEW.order_time, NEW.order_status <> 1, NEW.item_count, NEW.account_fen - NEW.refuse_amount_fen,
          NEW.freight_fen, NEW.refuse_amount_fen, NEW.coupon_items > 0) c
  JOIN dept_tree t ON t.dept_id = c.dept, period_lengths p
  WHERE true GROUP BY 1, 2
  ON CONFLICT (dept_id, period) DO UPDATE SET orders = orders + excluded.orders, items = items + excluded.items,
    net_fen = net_fen + excluded.net_fen, freight_fen = freight_fen + excluded.freight_fen,
    refund_fen = refund_fen + excluded.refund_fen, coupon_fen = coupon_fen + excluded.coupon_fen,
    all_items = all_items + excluded.all_items;
  INSERT INTO unit_period_totals (dept_id, period, sampled_items)
  SELECT t.ancestor_id, substr(c.at, 1, p.len), SUM(c.sign * c.items)
  FROM (SELECT -1 AS sign, OLD.dept_id AS dept, OLD.sampling_time AS at, OLD.live_items AS items
        UNION ALL SELECT 1, NEW.dept_id, NEW.sampling_time, NEW.live_items) c
  JOIN dept_tree t ON t.dept_id = c.dept, period_lengths p
  WHERE c.at IS NOT NULL GROUP BY 1, 2
  ON CONFLICT (dept_id, period) DO UPDATE SET sampled_items = sampled_items + excluded.sampled_items;
  INSERT INTO unit_period_totals (dept_id, period, refunds_asked, refunds_made, refunds_all)
  SELECT t.ancestor_id, substr(c.at, 1, p.len), SUM(c.sign * (c.status = 7)), SUM(c.sign * (c.status IN (9, 10, 13))), SUM(c.sign)
  FROM (SELECT -1 AS sign, OLD.dept_id AS dept, COALESCE(NULLIF(OLD.refund_at, ''), OLD.order_time) AS at, OLD.order_status AS status
        UNION ALL SELECT 1, NEW.dept_id, COALESCE(NULLIF(NEW.refund_at, ''), NEW.order_time), NEW.order_status) c
  JOIN dept_tree t ON t.dept_id = c.dept, period_lengths p
  WHERE c.status IN (7, 8, 9, 10, 12, 13) GROUP BY 1, 2
  ON CONFLICT (dept_id, period) DO UPDATE SET refunds_asked = refunds_asked + excluded.refunds_asked,
    refunds_made = refunds_made + excluded.refunds_made, refunds_all = refunds_all + excluded.refunds_all;
  INSERT INTO clinic_period_activity (dept_id, period, orders)
  SELECT c.dept, substr(c.at, 1, p.len), SUM(c.sign)
  FROM (SELECT -1 AS sign, OLD.dept_id AS dept, OLD.order_time AS at WHERE OLD.order_status <> 1
        UNION ALL SELECT 1, NEW.dept_id, NEW.order_time WHERE NEW.order_status <> 1) c, period_lengths p
  WHERE true GROUP BY 1, 2
  ON CONFLICT (dept_id, period) DO UPDATE SET orders = orders + excluded.orders;
END;

-- Recharges: the payments, their sum, and the clinics that made them.
CREATE TRIGGER clinic_recharges_rollup_insert AFTER INSERT ON clinic_recharges BEGIN
  INSERT INTO unit_period_totals (dept_id, period, recharges, recharge_fen)
  SELECT t.ancestor_id, substr(NEW.pay_time, 1, p.len), 1, NEW.pay_money_fen
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET recharges = recharges + 1, recharge_fen = recharge_fen + excluded.recharge_fen;
  INSERT INTO clinic_period_activity (dept_id, period, recharges)
  SELECT NEW.dept_id, substr(NEW.pay_time, 1, p.len), 1 FROM period_lengths p WHERE true
  ON CONFLICT (dept_id, period) DO UPDATE SET recharges = recharges + 1;
END;

CREATE TRIGGER clinic_recharges_rollup_delete AFTER DELETE ON clinic_recharges BEGIN
  UPDATE unit_period_totals SET recharges = recharges - 1, recharge_fen = recharge_fen - OLD.pay_money_fen
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.pay_time, 1, 7), substr(OLD.pay_time, 1, 10));
  UPDATE clinic_period_activity SET recharges = recharges - 1
  WHERE dept_id = OLD.dept_id AND period IN (substr(OLD.pay_time, 1, 7), substr(OLD.pay_time, 1, 10));
END;

CREATE TRIGGER clinic_recharges_rollup_update AFTER UPDATE OF dept_id, pay_time, pay_money_fen ON clinic_recharges BEGIN
  UPDATE unit_period_totals SET recharges = recharges - 1, recharge_fen = recharge_fen - OLD.pay_money_fen
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.pay_time, 1, 7), substr(OLD.pay_time, 1, 10));
  UPDATE clinic_period_activity SET recharges = recharges - 1
  WHERE dept_id = OLD.dept_id AND period IN (substr(OLD.pay_time, 1, 7), substr(OLD.pay_time, 1, 10));
  INSERT INTO unit_period_totals (dept_id, period, recharges, recharge_fen)
  SELECT t.ancestor_id, substr(NEW.pay_time, 1, p.len), 1, NEW.pay_money_fen
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET recharges = recharges + 1, recharge_fen = recharge_fen + excluded.recharge_fen;
  INSERT INTO clinic_period_activity (dept_id, period, recharges)
  SELECT NEW.dept_id, substr(NEW.pay_time, 1, p.len), 1 FROM period_lengths p WHERE true
  ON CONFLICT (dept_id, period) DO UPDATE SET recharges = recharges + 1;
END;

-- Reports, while not deleted.
CREATE TRIGGER reports_rollup_insert AFTER INSERT ON reports WHEN NEW.deleted = 0 BEGIN
  INSERT INTO unit_period_totals (dept_id, period, reports)
  SELECT t.ancestor_id, substr(NEW.create_time, 1, p.len), 1 FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET reports = reports + 1;
END;

CREATE TRIGGER reports_rollup_delete AFTER DELETE ON reports WHEN OLD.deleted = 0 BEGIN
  UPDATE unit_period_totals SET reports = reports - 1
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.create_time, 1, 7), substr(OLD.create_time, 1, 10));
END;

CREATE TRIGGER reports_rollup_update AFTER UPDATE OF deleted, dept_id, create_time ON reports
WHEN OLD.deleted IS NOT NEW.deleted OR OLD.dept_id IS NOT NEW.dept_id OR OLD.create_time IS NOT NEW.create_time BEGIN
  UPDATE unit_period_totals SET reports = reports - 1
  WHERE OLD.deleted = 0 AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id)
    AND period IN (substr(OLD.create_time, 1, 7), substr(OLD.create_time, 1, 10));
  INSERT INTO unit_period_totals (dept_id, period, reports)
  SELECT t.ancestor_id, substr(NEW.create_time, 1, p.len), 1 FROM dept_tree t, period_lengths p
  WHERE t.dept_id = NEW.dept_id AND NEW.deleted = 0
  ON CONFLICT (dept_id, period) DO UPDATE SET reports = reports + 1;
END;

-- A clinic joins (or leaves) the customers and recharging clinics of its units as its first
-- order or recharge of a period comes (or its last goes).
CREATE TRIGGER clinic_activity_insert AFTER INSERT ON clinic_period_activity WHEN NEW.orders > 0 OR NEW.recharges > 0 BEGIN
  INSERT INTO unit_period_totals (dept_id, period, customers, recharge_clinics)
  SELECT ancestor_id, NEW.period, NEW.orders > 0, NEW.recharges > 0 FROM dept_tree WHERE dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET customers = customers + excluded.customers,
    recharge_clinics = recharge_clinics + excluded.recharge_clinics;
END;

CREATE TRIGGER clinic_activity_update AFTER UPDATE ON clinic_period_activity
WHEN (OLD.orders > 0) <> (NEW.orders > 0) OR (OLD.recharges > 0) <> (NEW.recharges > 0) BEGIN
  INSERT INTO unit_period_totals (dept_id, period, customers, recharge_clinics)
  SELECT ancestor_id, NEW.period, (NEW.orders > 0) - (OLD.orders > 0), (NEW.recharges > 0) - (OLD.recharges > 0)
  FROM dept_tree WHERE dept_id = NEW.dept_id
  ON CONFLICT (dept_id, period) DO UPDATE SET customers = customers + excluded.customers,
    recharge_clinics = recharge_clinics + excluded.recharge_clinics;
END;

-- New clinics, by the day their contract was signed.
CREATE TRIGGER departments_rollup_update AFTER UPDATE OF dept_category, contract_time, create_time ON departments
WHEN (OLD.dept_category = 7 OR NEW.dept_category = 7) AND (OLD.dept_category IS NOT NEW.dept_category
  OR COALESCE(OLD.contract_time, OLD.create_time) IS NOT COALESCE(NEW.contract_time, NEW.create_time)) BEGIN
  UPDATE unit_period_totals SET new_clinics = new_clinics - 1
  WHERE OLD.dept_category = 7 AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.id)
    AND period IN (substr(COALESCE(OLD.contract_time, OLD.create_time), 1, 7), substr(COALESCE(OLD.contract_time, OLD.create_time), 1, 10));
  INSERT INTO unit_period_totals (dept_id, period, new_clinics)
  SELECT t.ancestor_id, substr(COALESCE(NEW.contract_time, NEW.create_time), 1, p.len), 1
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.id AND NEW.dept_category = 7
  ON CONFLICT (dept_id, period) DO UPDATE SET new_clinics = new_clinics + 1;
END;

CREATE TRIGGER departments_rollup_delete BEFORE DELETE ON departments BEGIN
  UPDATE unit_period_totals SET new_clinics = new_clinics - 1
  WHERE OLD.dept_category = 7 AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.id AND ancestor_id <> OLD.id)
    AND period IN (substr(COALESCE(OLD.contract_time, OLD.create_time), 1, 7), substr(COALESCE(OLD.contract_time, OLD.create_time), 1, 10));
  DELETE FROM unit_period_totals WHERE dept_id = OLD.id;
  DELETE FROM clinic_period_activity WHERE dept_id = OLD.id;
END;

DROP TRIGGER dept_tree_insert;
CREATE TRIGGER dept_tree_insert AFTER INSERT ON departments BEGIN
  INSERT INTO dept_tree (ancestor_id, dept_category, dept_id)
  SELECT ancestor_id, NEW.dept_category, NEW.id FROM dept_tree WHERE dept_id = NEW.parent_id
  UNION ALL SELECT NEW.id, NEW.dept_category, NEW.id;
  INSERT INTO unit_period_totals (dept_id, period, new_clinics)
  SELECT t.ancestor_id, substr(COALESCE(NEW.contract_time, NEW.create_time), 1, p.len), 1
  FROM dept_tree t, period_lengths p WHERE t.dept_id = NEW.id AND NEW.dept_category = 7
  ON CONFLICT (dept_id, period) DO UPDATE SET new_clinics = new_clinics + 1;
END;

-- A unit moved elsewhere takes its figures along: its own rows are the sums of its part.
DROP TRIGGER dept_tree_move;
CREATE TRIGGER dept_tree_move AFTER UPDATE OF parent_id ON departments
WHEN NEW.parent_id IS NOT OLD.parent_id BEGIN
  UPDATE dept_pending SET pending = pending - (SELECT pending FROM dept_pending WHERE dept_id = NEW.id)
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.parent_id)
    AND EXISTS (SELECT 1 FROM dept_pending WHERE dept_id = NEW.id);
  UPDATE unit_period_totals AS u SET orders = u.orders - m.orders, items = u.items - m.items, net_fen = u.net_fen - m.net_fen,
    freight_fen = u.freight_fen - m.freight_fen, refund_fen = u.refund_fen - m.refund_fen, coupon_fen = u.coupon_fen - m.coupon_fen,
    customers = u.customers - m.customers, new_clinics = u.new_clinics - m.new_clinics, recharges = u.recharges - m.recharges,
    recharge_clinics = u.recharge_clinics - m.recharge_clinics, recharge_fen = u.recharge_fen - m.recharge_fen,
    all_items = u.all_items - m.all_items, sampled_items = u.sampled_items - m.sampled_items,
    refunds_asked = u.refunds_asked - m.refunds_asked, refunds_made = u.refunds_made - m.refunds_made,
    refunds_all = u.refunds_all - m.refunds_all, reports = u.reports - m.reports
  FROM (SELECT * FROM unit_period_totals WHERE dept_id = NEW.id) AS m
  WHERE u.period = m.period AND u.dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.parent_id);
  DELETE FROM dept_tree
  WHERE dept_id IN (SELECT dept_id FROM dept_tree WHERE ancestor_id = NEW.id)
    AND ancestor_id NOT IN (SELECT dept_id FROM dept_tree WHERE ancestor_id = NEW.id);
  INSERT INTO dept_tree (ancestor_id, dept_category, dept_id)
  SELECT above.ancestor_id, below.dept_category, below.dept_id
  FROM dept_tree above, dept_tree below WHERE above.dept_id = NEW.parent_id AND below.ancestor_id = NEW.id;
  INSERT INTO dept_pending (dept_id, pending)
  SELECT ancestor_id, (SELECT pending FROM dept_pending WHERE dept_id = NEW.id) FROM dept_tree
  WHERE dept_id = NEW.parent_id AND EXISTS (SELECT 1 FROM dept_pending WHERE dept_id = NEW.id)
  ON CONFLICT (dept_id) DO UPDATE SET pending = pending + excluded.pending;
  INSERT INTO unit_period_totals (dept_id, period, orders, items, net_fen, freight_fen, refund_fen, coupon_fen, customers,
    new_clinics, recharges, recharge_clinics, recharge_fen, all_items, sampled_items, refunds_asked, refunds_made, refunds_all,
    reports)
  SELECT a.ancestor_id, m.period, m.orders, m.items, m.net_fen, m.freight_fen, m.refund_fen, m.coupon_fen, m.customers,
    m.new_clinics, m.recharges, m.recharge_clinics, m.recharge_fen, m.all_items, m.sampled_items, m.refunds_asked,
    m.refunds_made, m.refunds_all, m.reports
  FROM dept_tree a, unit_period_totals m WHERE a.dept_id = NEW.parent_id AND m.dept_id = NEW.id
  ON CONFLICT (dept_id, period) DO UPDATE SET orders = orders + excluded.orders, items = items + excluded.items,
    net_fen = net_fen + excluded.net_fen, freight_fen = freight_fen + excluded.freight_fen,
    refund_fen = refund_fen + excluded.refund_fen, coupon_fen = coupon_fen + excluded.coupon_fen,
    customers = customers + excluded.customers, new_clinics = new_clinics + excluded.new_clinics,
    recharges = recharges + excluded.recharges, recharge_clinics = recharge_clinics + excluded.recharge_clinics,
    recharge_fen = recharge_fen + excluded.recharge_fen, all_items = all_items + excluded.all_items,
    sampled_items = sampled_items + excluded.sampled_items, refunds_asked = refunds_asked + excluded.refunds_asked,
    refunds_made = refunds_made + excluded.refunds_made, refunds_all = refunds_all + excluded.refunds_all,
    reports = reports + excluded.reports;
END;

-- The lists' orders: refunds by their time, the daily list by sampling time.
CREATE INDEX orders_refund_time ON orders (refund_at DESC, id DESC) WHERE order_status IN (7, 8, 9, 10, 12, 13);
CREATE INDEX orders_dept_refund_time ON orders (dept_id, refund_at DESC, id DESC) WHERE order_status IN (7, 8, 9, 10, 12, 13);
CREATE INDEX orders_dept_sampling_time ON orders (dept_id, sampling_time DESC) WHERE sampling_time IS NOT NULL;
