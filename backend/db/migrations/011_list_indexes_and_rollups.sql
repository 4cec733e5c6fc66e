-- What the list operations need at a hundred times the demo data.

-- Every department paired with itself and each unit above it, with its own category: the part
-- of the organisation below a unit (by level, too) is one index range instead of a walk down
-- the tree on every request. Kept by the triggers below.
CREATE TABLE dept_tree (
  ancestor_id   TEXT NOT NULL,
  dept_category INTEGER NOT NULL,
  dept_id       TEXT NOT NULL,
  PRIMARY KEY (ancestor_id, dept_category, dept_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX dept_tree_dept ON dept_tree (dept_id, ancestor_id);

WITH RECURSIVE up(dept_id, dept_category, ancestor_id) AS (
  SELECT id, dept_category, id FROM departments
  UNION ALL
  SELECT up.dept_id, up.dept_category, p.id
  FROM up JOIN departments d ON d.id = up.ancestor_id JOIN departments p ON p.id = d.parent_id)
INSERT INTO dept_tree (ancestor_id, dept_category, dept_id) SELECT ancestor_id, dept_category, dept_id FROM up;

-- Paid orders waiting to be taken in (status 2), counted at their clinic and every unit above it.
CREATE TABLE dept_pending (
  dept_id TEXT PRIMARY KEY,
  pending INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO dept_pending (dept_id, pending)
SELECT t.ancestor_id, COUNT(*) FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id
WHERE o.order_status = 2 GROUP BY t.ancestor_id;

CREATE TRIGGER dept_tree_insert AFTER INSERT ON departments BEGIN
  INSERT INTO dept_tree (ancestor_id, dept_category, dept_id)
  SELECT ancestor_id, NEW.dept_category, NEW.id FROM dept_tree WHERE dept_id = NEW.parent_id
  UNION ALL SELECT NEW.id, NEW.dept_category, NEW.id;
END;

CREATE TRIGGER dept_tree_category AFTER UPDATE OF dept_category ON departments
WHEN NEW.dept_category IS NOT OLD.dept_category BEGIN
  UPDATE dept_tree SET dept_category = NEW.dept_category WHERE dept_id = NEW.id;
END;

-- A unit moved elsewhere takes its part of the organisation, and its waiting orders, along.
CREATE TRIGGER dept_tree_move AFTER UPDATE OF parent_id ON departments
WHEN NEW.parent_id IS NOT OLD.parent_id BEGIN
  UPDATE dept_pending SET pending = pending - (SELECT pending FROM dept_pending WHERE dept_id = NEW.id)
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.parent_id)
    AND EXISTS (SELECT 1 FROM dept_pending WHERE dept_id = NEW.id);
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
END;

CREATE TRIGGER dept_tree_delete AFTER DELETE ON departments BEGIN
  DELETE FROM dept_tree WHERE dept_id = OLD.id;
  DELETE FROM dept_pending WHERE dept_id = OLD.id;
END;

CREATE TRIGGER dept_pending_insert AFTER INSERT ON orders WHEN NEW.order_status = 2 BEGIN
  INSERT INTO dept_pending (dept_id, pending)
  SELECT ancestor_id, 1 FROM dept_tree WHERE dept_id = NEW.dept_id
  ON CONFLICT (dept_id) DO UPDATE SET pending = pending + 1;
END;

CREATE TRIGGER dept_pending_delete AFTER DELETE ON orders WHEN OLD.order_status = 2 BEGIN
  UPDATE dept_pending SET pending = pending - 1
  WHERE dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id);
END;

CREATE TRIGGER dept_pending_update AFTER UPDATE OF order_status, dept_id ON orders
WHEN (OLD.order_status = 2 OR NEW.order_status = 2)
  AND NOT (OLD.order_status = 2 AND NEW.order_status = 2 AND OLD.dept_id = NEW.dept_id) BEGIN
  UPDATE dept_pending SET pending = pending - 1
  WHERE OLD.order_status = 2 AND dept_id IN (SELECT ancestor_id FROM dept_tree WHERE dept_id = OLD.dept_id);
  INSERT INTO dept_pending (dept_id, pending)
  SELECT ancestor_id, 1 FROM dept_tree WHERE NEW.order_status = 2 AND dept_id = NEW.dept_id
  ON CONFLICT (dept_id) DO UPDATE SET pending = pending + 1;
END;

-- A clinic's orders not yet taken in, newest first: the page is read in index order and stops
-- after its rows, instead of sorting all of them on every page.
CREATE INDEX orders_unprocessed ON orders (dept_id, order_time DESC, id DESC) WHERE order_status IN (1, 2);
