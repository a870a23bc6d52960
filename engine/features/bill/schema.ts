// Amounts are whole sen; a payment lowers an item's balance by raising `paid_sen`
// and adds a receipt with its lines, so the next bill read shows it.
export const BILL_SCHEMA = `
CREATE TABLE IF NOT EXISTS bill_account (
  student_id          INTEGER PRIMARY KEY REFERENCES student(id),
  client_id           TEXT NOT NULL,
  branch_id           TEXT NOT NULL,
  branch_name         TEXT NOT NULL,
  payment_appcode     TEXT NOT NULL,
  on_billplz          TEXT NOT NULL,
  on_senangpayfpx     TEXT NOT NULL,
  on_senangpaycard    TEXT NOT NULL,
  billplz_absorb      INTEGER NOT NULL,
  senangpayfpx_absorb INTEGER NOT NULL,
  senangpaycard_absorb INTEGER NOT NULL,
  on_payment_byschool TEXT NOT NULL,
  on_noskip_payment   INTEGER NOT NULL,
  on_online_payment   INTEGER NOT NULL,
  on_payment_byinvoice TEXT NOT NULL CHECK (on_payment_byinvoice IN ('0', '1'))
);

CREATE TABLE IF NOT EXISTS bill_invoice (
  id          INTEGER PRIMARY KEY,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  tid         TEXT NOT NULL UNIQUE,
  year        INTEGER NOT NULL,
  issued_on   TEXT NOT NULL,
  title_bm    TEXT NOT NULL,
  title_en    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bill_invoice_by_year ON bill_invoice (student_id, year);

CREATE TABLE IF NOT EXISTS bill_item (
  id          INTEGER PRIMARY KEY,
  invoice_id  INTEGER NOT NULL REFERENCES bill_invoice(id),
  position    INTEGER NOT NULL,
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  month       INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  price_sen   INTEGER NOT NULL CHECK (price_sen > 0),
  qtt         INTEGER NOT NULL CHECK (qtt > 0),
  paid_sen    INTEGER NOT NULL DEFAULT 0 CHECK (paid_sen >= 0 AND paid_sen <= price_sen * qtt)
);

CREATE TABLE IF NOT EXISTS bill_receipt (
  id          INTEGER PRIMARY KEY,
  receipt_no  TEXT NOT NULL UNIQUE,
  student_id  INTEGER NOT NULL REFERENCES student(id),
  paid_on     TEXT NOT NULL,
  method      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS bill_receipt_line (
  receipt_id  INTEGER NOT NULL REFERENCES bill_receipt(id),
  item_id     INTEGER NOT NULL REFERENCES bill_item(id),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen > 0)
);
CREATE INDEX IF NOT EXISTS bill_receipt_line_by_item ON bill_receipt_line (item_id);

CREATE TABLE IF NOT EXISTS bill_memo (
  school_code TEXT PRIMARY KEY REFERENCES school(code),
  content_bm  TEXT NOT NULL,
  content_en  TEXT NOT NULL
);
`;
