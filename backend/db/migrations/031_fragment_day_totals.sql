-- How many items each search fragment finds per unit and day, kept by triggers in the writing
-- transaction, so that a search by one or two very common characters counts its matches from a
-- few rows instead of walking every entry of the period. Each order also gets an entry of the
-- empty fragment, which finds all its items: it counts the orders of clinics whose name matches,
-- and lists every order of the period newest first along the same index.

DROP VIEW order_search_fragment_counts;
DROP VIEW order_search_fragment_rows;

CREATE VIEW order_search_fragment_rows AS
  SELECT substr(s.t, p.n, k.len) AS fragment, s.order_time, s.order_id
  FROM order_search_text s CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
  WHERE p.n <= length(s.t) - k.len + 1
  UNION ALL
  SELECT '', o.order_time, o.id FROM orders o;

-- instr(x, '') is 1: the empty fragment finds every item through the name's branch.
CREATE VIEW order_search_fragment_counts AS
  SELECT r.fragment, r.order_time, r.order_id, o.dept_id,
    CASE WHEN instr(lower(o.user_name), r.fragment) > 0 THEN (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id)
      ELSE (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id AND instr(lower(i.bar_code), r.fragment) > 0) END AS items
  FROM order_search_fragment_rows r JOIN orders o ON o.id = r.order_id;

INSERT INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
  SELECT '', o.order_time, o.id, o.dept_id, o.item_count FROM orders o;

-- A barcode changed or an item moved: the orders' entries that no longer hold go, the others
-- are brought up to date in place, so that the figures kept from them change only by what changed.
DROP TRIGGER order_item_fragments_update;
CREATE TRIGGER order_item_fragments_update AFTER UPDATE OF bar_code, order_id ON order_items
WHEN OLD.bar_code IS NOT NEW.bar_code OR OLD.order_id IS NOT NEW.order_id BEGIN
  DELETE FROM order_search_fragments WHERE order_id IN (OLD.order_id, NEW.order_id)
    AND (fragment, order_time, order_id) NOT IN
      (SELECT fragment, order_time, order_id FROM order_search_fragment_counts WHERE order_id IN (OLD.order_id, NEW.order_id));
  INSERT INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (fragment, order_time, order_id) DO UPDATE SET items = excluded.items WHERE items IS NOT excluded.items;
END;

-- A new time or clinic moves every entry of the order; a new name only those it changes.
DROP TRIGGER order_fragments_update;
CREATE TRIGGER order_fragments_update AFTER UPDATE OF order_time, dept_id ON orders
WHEN OLD.order_time IS NOT NEW.order_time OR OLD.dept_id IS NOT NEW.dept_id BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = NEW.id;
END;
CREATE TRIGGER order_fragments_rename AFTER UPDATE OF user_name ON orders
WHEN OLD.user_name IS NOT NEW.user_name AND OLD.order_time IS NEW.order_time AND OLD.dept_id IS NEW.dept_id BEGIN
  DELETE FROM order_search_fragments WHERE order_id = NEW.id
    AND (fragment, order_time, order_id) NOT IN (SELECT fragment, order_time, order_id FROM order_search_fragment_counts WHERE order_id = NEW.id);
  INSERT INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = NEW.id
    ON CONFLICT (fragment, order_time, order_id) DO UPDATE SET items = excluded.items WHERE items IS NOT excluded.items;
END;

DROP TRIGGER order_item_fragments_delete;
CREATE TRIGGER order_item_fragments_delete AFTER DELETE ON order_items BEGIN
  DELETE FROM order_search_fragments WHERE order_id = OLD.order_id
    AND (fragment, order_time, order_id) NOT IN
      (SELECT fragment, order_time, order_id FROM order_search_fragment_counts WHERE order_id = OLD.order_id);
  INSERT INTO order_search_fragments (fragment, order_time, order_id, dept_id, items)
    SELECT fragment, order_time, order_id, dept_id, items FROM order_search_fragment_counts WHERE order_id = OLD.order_id
    ON CONFLICT (fragment, order_time, order_id) DO UPDATE SET items = excluded.items WHERE items IS NOT excluded.items;
END;

-- Per unit (its whole part: itself and every unit below) and day, for each fragment: the items
-- its entries find, those of them in orders of clinics whose name holds the fragment, and all the
-- items of those orders. A search's total is then `items - named_found + named_items`.
CREATE TABLE fragment_day_totals (
  fragment    TEXT NOT NULL,
  dept_id     TEXT NOT NULL,
  day         TEXT NOT NULL,
  items       INTEGER NOT NULL DEFAULT 0,
  named_found INTEGER NOT NULL DEFAULT 0,
  named_items INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (fragment, dept_id, day)
) WITHOUT ROWID;

-- The one- and two-character fragments of each unit's name, lowered as the entries are.
CREATE VIEW unit_name_fragments AS
  SELECT DISTINCT d.id AS dept_id, substr(lower(d.dept_name), p.n, k.len) AS fragment
  FROM departments d CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
  WHERE p.n <= length(d.dept_name) - k.len + 1;

-- rebuild: from here to "end of rebuild" the figures are counted from the entries themselves.
CREATE TEMP TABLE fragment_clinic_days AS
  SELECT g.fragment, g.dept_id, substr(g.order_time, 1, 10) AS day, SUM(g.items) AS items,
    SUM(CASE WHEN instr(lower(d.dept_name), g.fragment) > 0 THEN g.items ELSE 0 END) AS named_found
  FROM order_search_fragments g JOIN departments d ON d.id = g.dept_id GROUP BY 1, 2, 3;
INSERT INTO fragment_day_totals (fragment, dept_id, day, items, named_found)
  SELECT c.fragment, t.ancestor_id, c.day, SUM(c.items), SUM(c.named_found)
  FROM temp.fragment_clinic_days c JOIN dept_tree t ON t.dept_id = c.dept_id GROUP BY 1, 2, 3;
INSERT INTO fragment_day_totals (fragment, dept_id, day, named_items)
  SELECT n.fragment, t.ancestor_id, c.day, SUM(c.items)
  FROM temp.fragment_clinic_days c JOIN unit_name_fragments n ON n.dept_id = c.dept_id JOIN dept_tree t ON t.dept_id = c.dept_id
  WHERE c.fragment = '' GROUP BY 1, 2, 3
  ON CONFLICT DO UPDATE SET named_items = excluded.named_items;
DROP TABLE temp.fragment_clinic_days;
-- end of rebuild

-- An entry's items, in the figures of every unit above its clinic; the empty fragment's (all the order's items) also count for each fragment of the clinic's name.
-- An entry of no items (an order's, before its items come) changes no figure.
CREATE TRIGGER fragment_days_insert AFTER INSERT ON order_search_fragments WHEN NEW.items <> 0 BEGIN
  INSERT INTO fragment_day_totals (fragment, dept_id, day, items, named_found)
    SELECT NEW.fragment, t.ancestor_id, substr(NEW.order_time, 1, 10), NEW.items,
      CASE WHEN instr(lower(d.dept_name), NEW.fragment) > 0 THEN NEW.items ELSE 0 END
    FROM dept_tree t JOIN departments d ON d.id = NEW.dept_id WHERE t.dept_id = NEW.dept_id
    ON CONFLICT DO UPDATE SET items = items + excluded.items, named_found = named_found + excluded.named_found;
END;

CREATE TRIGGER fragment_days_insert_named AFTER INSERT ON order_search_fragments WHEN NEW.fragment = '' AND NEW.items <> 0 BEGIN
  INSERT INTO fragment_day_totals (fragment, dept_id, day, named_items)
    SELECT n.fragment, t.ancestor_id, substr(NEW.order_time, 1, 10), NEW.items
    FROM (SELECT DISTINCT substr(lower(d.dept_name), p.n, k.len) AS fragment FROM departments d
      CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
      WHERE d.id = NEW.dept_id AND p.n <= length(d.dept_name) - k.len + 1) n
    CROSS JOIN dept_tree t WHERE t.dept_id = NEW.dept_id
    ON CONFLICT DO UPDATE SET named_items = named_items + excluded.named_items;
END;

CREATE TRIGGER fragment_days_delete AFTER DELETE ON order_search_fragments WHEN OLD.items <> 0 BEGIN
  UPDATE fragment_day_totals SET items = items - OLD.items,
    named_found = named_found - CASE WHEN instr((SELECT lower(dept_name) FROM departments WHERE id = OLD.dept_id), OLD.fragment) > 0 THEN OLD.items ELSE 0 END
  WHERE fragment = OLD.fragment AND day = substr(OLD.order_time, 1, 10)
    AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id);
END;

CREATE TRIGGER fragment_days_delete_named AFTER DELETE ON order_search_fragments WHEN OLD.fragment = '' AND OLD.items <> 0 BEGIN
  UPDATE fragment_day_totals SET named_items = named_items - OLD.items
  WHERE day = substr(OLD.order_time, 1, 10)
    AND fragment IN (SELECT substr(lower(d.dept_name), p.n, k.len) FROM departments d
      CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
      WHERE d.id = OLD.dept_id AND p.n <= length(d.dept_name) - k.len + 1)
    AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id);
END;

-- Entries change only their item count in place; anything else is a delete and an insert.
CREATE TRIGGER fragment_days_update AFTER UPDATE OF items ON order_search_fragments WHEN NEW.items IS NOT OLD.items BEGIN
  INSERT INTO fragment_day_totals (fragment, dept_id, day, items, named_found)
    SELECT NEW.fragment, t.ancestor_id, substr(NEW.order_time, 1, 10), NEW.items - OLD.items,
      CASE WHEN instr(lower(d.dept_name), NEW.fragment) > 0 THEN NEW.items - OLD.items ELSE 0 END
    FROM dept_tree t JOIN departments d ON d.id = NEW.dept_id WHERE t.dept_id = NEW.dept_id
    ON CONFLICT DO UPDATE SET items = items + excluded.items, named_found = named_found + excluded.named_found;
END;

CREATE TRIGGER fragment_days_update_named AFTER UPDATE OF items ON order_search_fragments
WHEN NEW.fragment = '' AND NEW.items IS NOT OLD.items BEGIN
  INSERT INTO fragment_day_totals (fragment, dept_id, day, named_items)
    SELECT n.fragment, t.ancestor_id, substr(NEW.order_time, 1, 10), NEW.items - OLD.items
    FROM (SELECT DISTINCT substr(lower(d.dept_name), p.n, k.len) AS fragment FROM departments d
      CROSS JOIN (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p
      WHERE d.id = NEW.dept_id AND p.n <= length(d.dept_name) - k.len + 1) n
    CROSS JOIN dept_tree t WHERE t.dept_id = NEW.dept_id
    ON CONFLICT DO UPDATE SET named_items = named_items + excluded.named_items;
END;

-- A unit renamed: its own orders count for the fragments of its new name instead of the old.
CREATE TRIGGER fragment_days_rename AFTER UPDATE OF dept_name ON departments WHEN NEW.dept_name IS NOT OLD.dept_name BEGIN
  INSERT INTO fragment_day_totals (fragment, dept_id, day, named_found)
    SELECT g.fragment, t.ancestor_id, substr(g.order_time, 1, 10),
      SUM(g.items * ((instr(lower(NEW.dept_name), g.fragment) > 0) - (instr(lower(OLD.dept_name), g.fragment) > 0)))
    FROM orders o JOIN order_search_fragments g ON g.order_id = o.id JOIN dept_tree t ON t.dept_id = NEW.id
    WHERE o.dept_id = NEW.id GROUP BY 1, 2, 3
    ON CONFLICT DO UPDATE SET named_found = named_found + excluded.named_found;
  INSERT INTO fragment_day_totals (fragment, dept_id, day, named_items)
    SELECT n.fragment, t.ancestor_id, substr(g.order_time, 1, 10), SUM(g.items * n.sign)
    FROM (SELECT DISTINCT substr(lower(NEW.dept_name), p.n, k.len) AS fragment, 1 AS sign
            FROM (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p WHERE p.n <= length(NEW.dept_name) - k.len + 1
          UNION ALL
          SELECT DISTINCT substr(lower(OLD.dept_name), p.n, k.len), -1
            FROM (SELECT 1 AS len UNION ALL SELECT 2) k CROSS JOIN fragment_positions p WHERE p.n <= length(OLD.dept_name) - k.len + 1) n,
      orders o JOIN order_search_fragments g ON g.order_id = o.id AND g.fragment = '' JOIN dept_tree t ON t.dept_id = NEW.id
    WHERE o.dept_id = NEW.id GROUP BY 1, 2, 3
    ON CONFLICT DO UPDATE SET named_items = named_items + excluded.named_items;
END;

-- A unit moved: its part's figures leave the units above its old place and join those above the
-- new one (neither set of ancestors is changed by the move itself, whichever trigger runs first).
CREATE TRIGGER fragment_days_move AFTER UPDATE OF parent_id ON departments WHEN NEW.parent_id IS NOT OLD.parent_id BEGIN
  UPDATE fragment_day_totals AS u SET items = u.items - m.items, named_found = u.named_found - m.named_found,
    named_items = u.named_items - m.named_items
  FROM (SELECT fragment, day, items, named_found, named_items FROM fragment_day_totals WHERE dept_id = NEW.id) AS m
  WHERE u.fragment = m.fragment AND u.day = m.day AND u.dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.parent_id);
  INSERT INTO fragment_day_totals (fragment, dept_id, day, items, named_found, named_items)
    SELECT m.fragment, a.ancestor_id, m.day, m.items, m.named_found, m.named_items
    FROM fragment_day_totals m JOIN dept_tree a ON a.dept_id = NEW.parent_id WHERE m.dept_id = NEW.id
    ON CONFLICT DO UPDATE SET items = items + excluded.items, named_found = named_found + excluded.named_found,
      named_items = named_items + excluded.named_items;
END;

-- Moves with every change of a unit's name or place: what is read from the names may be kept while it stays.
CREATE TABLE unit_names_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO unit_names_version (id, version) VALUES (1, 0);
CREATE TRIGGER unit_names_added AFTER INSERT ON departments BEGIN
  UPDATE unit_names_version SET version = version + 1;
END;
CREATE TRIGGER unit_names_removed AFTER DELETE ON departments BEGIN
  UPDATE unit_names_version SET version = version + 1;
END;
CREATE TRIGGER unit_names_changed AFTER UPDATE OF dept_name, parent_id ON departments
WHEN NEW.dept_name IS NOT OLD.dept_name OR NEW.parent_id IS NOT OLD.parent_id BEGIN
  UPDATE unit_names_version SET version = version + 1;
END;
