// A checked cart waiting at the gateway, its bill and shop lines, and the receipts its payment wrote.
export const PAYMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS payment (
  id          INTEGER PRIMARY KEY,
  -- The payment page's key: unguessable, as the address is all a gateway page is reached by.
  ref         TEXT NOT NULL UNIQUE,
  school_code TEXT NOT NULL REFERENCES school(code),
  student_id  INTEGER NOT NULL REFERENCES student(id),
  payer       TEXT NOT NULL,
  modepay     TEXT NOT NULL CHECK (modepay IN ('FPX', 'CARD', '')),
  outcharge   INTEGER NOT NULL CHECK (outcharge IN (0, 1)),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen > 0),
  lang        TEXT NOT NULL CHECK (lang IN ('bm', 'en')),
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  method      TEXT NOT NULL DEFAULT '',
  charge_sen  INTEGER NOT NULL DEFAULT 0,
  note        TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  settled_at  TEXT
);

CREATE TABLE IF NOT EXISTS payment_line (
  payment_id  INTEGER NOT NULL REFERENCES payment(id),
  item_id     INTEGER NOT NULL REFERENCES bill_item(id),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen > 0),
  label       TEXT NOT NULL
);

-- Shop items in the cart: a student's units of one item at the price it was offered at.
CREATE TABLE IF NOT EXISTS payment_shop_line (
  payment_id  INTEGER NOT NULL REFERENCES payment(id),
  student_id  INTEGER NOT NULL REFERENCES student(id),
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  label       TEXT NOT NULL,
  price_sen   INTEGER NOT NULL CHECK (price_sen > 0),
  quantity    INTEGER NOT NULL CHECK (quantity > 0),
  amount_sen  INTEGER NOT NULL CHECK (amount_sen = price_sen * quantity)
);

CREATE TABLE IF NOT EXISTS payment_receipt (
  payment_id  INTEGER NOT NULL REFERENCES payment(id),
  receipt_id  INTEGER NOT NULL REFERENCES bill_receipt(id)
);
`;
