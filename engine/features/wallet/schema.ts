// A card per student who carries one, and its top-ups (kredit) and purchases (debit) in whole sen.
export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallet (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  user_id     TEXT NOT NULL,
  card_no     TEXT NOT NULL UNIQUE,
  UNIQUE (school_code, user_id)
);

CREATE TABLE IF NOT EXISTS wallet_movement (
  id         INTEGER PRIMARY KEY,
  wallet_id  INTEGER NOT NULL REFERENCES wallet(id),
  side       TEXT NOT NULL CHECK (side IN ('kredit', 'debit')),
  -- Local time as the school's terminals write it: yyyy-MM-dd HH:mm:ss.
  ts         TEXT NOT NULL,
  label_bm   TEXT NOT NULL,
  label_en   TEXT NOT NULL,
  amount_sen INTEGER NOT NULL CHECK (amount_sen > 0)
);
CREATE INDEX IF NOT EXISTS wallet_movement_by_month ON wallet_movement (wallet_id, side, ts);
`;
