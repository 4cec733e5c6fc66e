-- The search fragments carry what a search's count and page need, so that a search by one or two
-- characters reads its fragment's entries in the period and nothing else: the order's clinic (for
-- the scope) and how many of its items the fragment finds (all of them when the patient's name
-- holds it, else those whose barcode does). An index by order lets the triggers replace an order's
-- fragments without a pass over the whole table, and they run only when a searched text changed.

DROP TRIGGER order_fragments_insert;
DROP TRIGGER order_fragments_update;
DROP TRIGGER order_fragments_delete;
DROP TRIGGER order_item_fragments_insert;
DROP TRIGGER order_item_fragments_update;
DROP TRIGGER order_item_fragments_delete;
DROP TABLE order_search_fragments;

CREATE TABLE order_search_fragments (
  fragment   TEXT NOT NULL,
  order_time TEXT NOT NULL,
  order_id   TEXT NOT NULL,
  dept_id    TEXT NOT NULL,
  items      INTEGER NOT NULL,
  PRIMARY KEY (fragment, order_time, order_id)
) WITHOUT ROWID;

CREATE INDEX order_search_fragments_order ON order_search_fragments (order_id);

-- An order's fragments with their clinic and the items each finds (LIKE and lower() fold ASCII alike).
CREATE VIEW order_search_fragment_counts AS
  SELECT r.fragment, r.order_time, r.order_id, o.dept_id,
    CASE WHEN instr(lower(o.user_name), r.fragment) > 0 THEN (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id)
      ELSE (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id AND instr(lower(i.bar_code), r.fragment) > 0) END AS items
  FROM order_search_fragment_rows r JOIN orders o ON o.id = r.order_id;

INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
  SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts;

CREATE TRIGGER order_fragments_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = NEW.id;
END;

CREATE TRIGGER order_fragments_update AFTER UPDATE OF user_name, order_time, dept_id ON orders
WHEN OLD.user_name IS NOT NEW.user_name OR OLD.order_time IS NOT NEW.order_time OR OLD.dept_id IS NOT NEW.dept_id BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = NEW.id;
END;

CREATE TRIGGER order_fragments_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.id;
END;

-- A new item: every fragment that finds it counts it once more, and its barcode's fragments new
-- to the order come in with this one item (a fragment of the name is there already).
CREATE TRIGGER order_item_fragments_insert AFTER INSERT ON order_items BEGIN
  UPDATE order_search_fragments SET items = items + 1
    WHERE order_id = NEW.order_id
      AND (instr(lower(NEW.bar_code), fragment) > 0
        OR instr((SELECT lower(o.user_name) FROM orders o WHERE o.id = NEW.order_id), fragment) > 0);
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT substr(lower(NEW.bar_code), p.n, k.len), o.order_time, o.id, o.dept_id, 1
    FROM orders o CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
    WHERE o.id = NEW.order_id AND p.n <= length(NEW.bar_code) - k.len + 1;
END;

-- A barcode changed or an item moved or went: rebuild the orders concerned.
CREATE TRIGGER order_item_fragments_update AFTER UPDATE OF bar_code, order_id ON order_items
WHEN OLD.bar_code IS NOT NEW.bar_code OR OLD.order_id IS NOT NEW.order_id BEGIN
  DELETE FROM order_search_fragments WHERE order_id IN (OLD.order_id, NEW.order_id);
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id IN (OLD.order_id, NEW.order_id);
END;

CREATE TRIGGER order_item_fragments_delete AFTER DELETE ON order_items BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = OLD.order_id;
END;
