-- Every one- and two-character fragment of an order's patient name and its items' barcodes, by
-- order time: a search by part of a name or barcode reads the orders holding its first fragment
-- in the period instead of every order of the period. Fragments are lowered as LIKE compares.
CREATE TABLE order_search_fragments (
  fragment   TEXT NOT NULL,
  order_time TEXT NOT NULL,
  order_id   TEXT NOT NULL,
  PRIMARY KEY (fragment, order_time, order_id)
) WITHOUT ROWID;

-- Character positions 1..4096, beyond any name or barcode the intake takes.
CREATE TABLE fragment_positions (n INTEGER PRIMARY KEY);
INSERT INTO fragment_positions (n)
  WITH d(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM d WHERE n < 15)
  SELECT a.n * 256 + b.n * 16 + c.n + 1 FROM d a, d b, d c;

-- The fragments of one order, from its name and every item's barcode.
CREATE VIEW order_search_text AS
  SELECT o.id AS order_id, o.order_time, lower(o.user_name) AS t FROM orders o
  UNION ALL
  SELECT i.order_id, o.order_time, lower(i.bar_code) FROM order_items i JOIN orders o ON o.id = i.order_id;

CREATE VIEW order_search_fragment_rows AS
  SELECT substr(s.t, p.n, k.len) AS fragment, s.order_time, s.order_id
  FROM order_search_text s CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
  WHERE p.n <= length(s.t) - k.len + 1;

INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
  SELECT fragment, order_time, order_id FROM order_search_fragment_rows;

CREATE TRIGGER order_fragments_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
    SELECT fragment, order_time, order_id FROM order_search_fragment_rows WHERE order_id = NEW.id;
END;

CREATE TRIGGER order_fragments_update AFTER UPDATE OF user_name, order_time ON orders BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
    SELECT fragment, order_time, order_id FROM order_search_fragment_rows WHERE order_id = NEW.id;
END;

CREATE TRIGGER order_fragments_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.id;
END;

CREATE TRIGGER order_item_fragments_insert AFTER INSERT ON order_items BEGIN
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
    SELECT substr(lower(NEW.bar_code), p.n, k.len), o.order_time, o.id
    FROM orders o CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
    WHERE o.id = NEW.order_id AND p.n <= length(NEW.bar_code) - k.len + 1;
END;

-- A barcode changed or an item went: rebuild that order's fragments.
CREATE TRIGGER order_item_fragments_update AFTER UPDATE OF bar_code, order_id ON order_items BEGIN
  DELETE FROM order_search_fragments WHERE order_id IN (OLD.order_id, NEW.order_id);
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
    SELECT fragment, order_time, order_id FROM order_search_fragment_rows WHERE order_id IN (OLD.order_id, NEW.order_id);
END;

CREATE TRIGGER order_item_fragments_delete AFTER DELETE ON order_items BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id)
    SELECT fragment, order_time, order_id FROM order_search_fragment_rows WHERE order_id = OLD.order_id;
END;
