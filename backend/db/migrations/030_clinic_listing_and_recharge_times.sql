-- Each clinic once below every unit above it (and below itself), in the order of the clinic
-- lists, with its entries of the two whole lists (the recharge clinic picker, the clinic
-- statistics tab) written as JSON when the clinic is added, renamed, re-sorted or moved: a list
-- of more than a thousand clinics is one walk of a unit's rows, with nothing joined or written
-- per row on a request. Kept from the tree table, which its own triggers keep.
CREATE TABLE clinic_listing (
  ancestor_id TEXT NOT NULL,
  sort        INTEGER NOT NULL,
  clinic_id   TEXT NOT NULL,
  dept_name   TEXT NOT NULL,
  choice_json TEXT NOT NULL, -- the picker's entry, whole
  amount_head TEXT NOT NULL, -- the statistics entry up to its amount
  PRIMARY KEY (ancestor_id, sort, clinic_id)
) WITHOUT ROWID;
CREATE INDEX clinic_listing_clinic ON clinic_listing (clinic_id);
-- The listing's order alone, narrow: the figures of a unit's clinics are read along it.
CREATE INDEX clinic_listing_order ON clinic_listing (ancestor_id, sort, clinic_id);

CREATE VIEW clinic_listing_rows AS
  SELECT t.ancestor_id, d.sort, d.id AS clinic_id, d.dept_name,
    json_object('id', d.id, 'deptName', d.dept_name, 'deptId', d.id) AS choice_json,
    '{"deptId":' || json_quote(d.id) || ',"deptName":' || json_quote(d.dept_name) || ',"countMoney":' AS amount_head
  FROM dept_tree t JOIN departments d ON d.id = t.dept_id
  WHERE t.dept_category = 7;

INSERT INTO clinic_listing (ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head)
  SELECT ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head FROM clinic_listing_rows;

CREATE TRIGGER clinic_listing_tree_insert AFTER INSERT ON dept_tree WHEN NEW.dept_category = 7 BEGIN
  INSERT OR REPLACE INTO clinic_listing (ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head)
  SELECT ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head FROM clinic_listing_rows
  WHERE clinic_id = NEW.dept_id AND ancestor_id = NEW.ancestor_id;
END;

CREATE TRIGGER clinic_listing_tree_delete AFTER DELETE ON dept_tree WHEN OLD.dept_category = 7 BEGIN
  DELETE FROM clinic_listing WHERE clinic_id = OLD.dept_id AND ancestor_id = OLD.ancestor_id;
END;

CREATE TRIGGER clinic_listing_tree_category AFTER UPDATE OF dept_category ON dept_tree
WHEN (OLD.dept_category = 7) <> (NEW.dept_category = 7) BEGIN
  DELETE FROM clinic_listing WHERE clinic_id = OLD.dept_id AND ancestor_id = OLD.ancestor_id;
  INSERT INTO clinic_listing (ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head)
  SELECT ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head FROM clinic_listing_rows
  WHERE clinic_id = NEW.dept_id AND ancestor_id = NEW.ancestor_id;
END;

CREATE TRIGGER clinic_listing_rename AFTER UPDATE OF dept_name, sort ON departments BEGIN
  DELETE FROM clinic_listing WHERE clinic_id = NEW.id;
  INSERT INTO clinic_listing (ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head)
  SELECT ancestor_id, sort, clinic_id, dept_name, choice_json, amount_head FROM clinic_listing_rows WHERE clinic_id = NEW.id;
END;

-- Moves with every change of the listing: what is read from it may be kept while it stays.
CREATE TABLE clinic_listing_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO clinic_listing_version (id, version) VALUES (1, 0);
CREATE TRIGGER clinic_listing_added AFTER INSERT ON clinic_listing BEGIN
  UPDATE clinic_listing_version SET version = version + 1;
END;
CREATE TRIGGER clinic_listing_removed AFTER DELETE ON clinic_listing BEGIN
  UPDATE clinic_listing_version SET version = version + 1;
END;
CREATE TRIGGER clinic_listing_changed AFTER UPDATE ON clinic_listing BEGIN
  UPDATE clinic_listing_version SET version = version + 1;
END;

-- A clinic's figure of one period is read from that period's rows of the rollups, which lie
-- together, instead of a page of the rollups per clinic.
CREATE INDEX unit_period_totals_period ON unit_period_totals (period, dept_id, net_fen);

-- Moves whenever a turnover of the period changes: the clinic statistics list of a period may be
-- kept while it stays (a missing row and a row of 0 both count 0).
CREATE TABLE period_turnover_versions (
  period  TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER period_turnover_added AFTER INSERT ON unit_period_totals WHEN NEW.net_fen <> 0 BEGIN
  INSERT INTO period_turnover_versions (period, version) VALUES (NEW.period, 1)
  ON CONFLICT (period) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER period_turnover_changed AFTER UPDATE OF net_fen ON unit_period_totals WHEN NEW.net_fen IS NOT OLD.net_fen BEGIN
  INSERT INTO period_turnover_versions (period, version) VALUES (NEW.period, 1)
  ON CONFLICT (period) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER period_turnover_removed AFTER DELETE ON unit_period_totals WHEN OLD.net_fen <> 0 BEGIN
  INSERT INTO period_turnover_versions (period, version) VALUES (OLD.period, 1)
  ON CONFLICT (period) DO UPDATE SET version = version + 1;
END;

-- Recharges and recharge applications of a wide part are read by time, each tested against the
-- tree, instead of searched clinic by clinic.
CREATE INDEX clinic_recharges_time ON clinic_recharges (pay_time, id, dept_id);
CREATE INDEX recharge_applications_time ON recharge_applications (create_time, id, dept_id);
