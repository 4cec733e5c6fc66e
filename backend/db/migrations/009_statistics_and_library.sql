-- Business statistics and the test item library: the date a clinic signed its contract, the
-- unit it sends samples for, the recharges that clinics actually paid, and the catalogue of test
-- items that each province offers.

-- Clinics opened before this column existed count from their creation.
ALTER TABLE departments ADD COLUMN contract_time TEXT;
ALTER TABLE departments ADD COLUMN send_company TEXT NOT NULL DEFAULT '';
UPDATE departments SET contract_time = create_time WHERE dept_category = 7 AND contract_time IS NULL;
CREATE INDEX departments_contract ON departments (dept_category, contract_time);

-- Money that reached a clinic's wallet (not the applications for it, which are reviewed elsewhere).
CREATE TABLE clinic_recharges (
  id            INTEGER PRIMARY KEY,
  dept_id       TEXT NOT NULL REFERENCES departments (id), -- the clinic
  pay_money_fen INTEGER NOT NULL CHECK (pay_money_fen > 0),
  pay_channel   INTEGER NOT NULL DEFAULT 1,
  pay_time      TEXT NOT NULL,
  create_time   TEXT NOT NULL
);
CREATE INDEX clinic_recharges_dept_time ON clinic_recharges (dept_id, pay_time);

-- Item types ("series") shared by every province's catalogue.
CREATE TABLE project_types (
  type_number TEXT PRIMARY KEY,
  type_name   TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- One row per item as a province unit (departments, level 4) offers it, with its own price.
CREATE TABLE projects (
  id                          TEXT PRIMARY KEY,
  dept_id                     TEXT NOT NULL REFERENCES departments (id),
  type_number                 TEXT NOT NULL REFERENCES project_types (type_number),
  apply_item_code             TEXT NOT NULL DEFAULT '',
  apply_item_name             TEXT NOT NULL,
  item_price_fen              INTEGER NOT NULL DEFAULT 0,
  cuvette_type_name           TEXT NOT NULL DEFAULT '',
  sample_show                 TEXT NOT NULL DEFAULT '',
  sample_name                 TEXT NOT NULL DEFAULT '',
  sample_amount               TEXT NOT NULL DEFAULT '',
  is_empty                    INTEGER NOT NULL DEFAULT 1, -- 0: to be taken fasting
  report_workday              TEXT NOT NULL DEFAULT '',
  apply_item_type             TEXT NOT NULL DEFAULT '',   -- test method
  application_clinical        TEXT NOT NULL DEFAULT '',
  warm_save_datetime          TEXT NOT NULL DEFAULT '',
  cold_storage_save_datetime  TEXT NOT NULL DEFAULT '',
  frozen_save_datetime        TEXT NOT NULL DEFAULT '',
  details_name                TEXT NOT NULL DEFAULT '',
  disease_relation            TEXT NOT NULL DEFAULT '',
  special_info                TEXT NOT NULL DEFAULT '',
  remarks                     TEXT NOT NULL DEFAULT '',
  sort                        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX projects_dept_type ON projects (dept_id, type_number, sort);
CREATE INDEX projects_dept_name ON projects (dept_id, apply_item_name);
