// The school shop of each branch and year, and the purchases made from it, in
// whole sen. A purchase is written when its payment is settled: paid (1) or
// failed (0), with the unit price and name it was bought at.
export const SHOP_SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_category (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  branch_id   TEXT NOT NULL,
  year        INTEGER NOT NULL,
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  position    INTEGER NOT NULL,
  UNIQUE (school_code, branch_id, year, code)
);

CREATE TABLE IF NOT EXISTS shop_item (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_category(id),
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  price_sen   INTEGER NOT NULL CHECK (price_sen > 0),
  position    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_item_by_code ON shop_item (code);

CREATE TABLE IF NOT EXISTS shop_purchase (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  price_sen   INTEGER NOT NULL CHECK (price_sen > 0),
  quantity    INTEGER NOT NULL CHECK (quantity > 0),
  status      INTEGER NOT NULL CHECK (status IN (0, 1)),
  -- Local time, yyyy-MM-dd HH:mm:ss, as the school's back office writes it.
  ts          TEXT NOT NULL,
  -- The online payment that made it; none for what was bought at the counter.
  payment_id  INTEGER
);
CREATE INDEX IF NOT EXISTS shop_purchase_by_year ON shop_purchase (student_id, ts);
`;
