// Boarding students' outing requests, the school's categories and reasons for
// them, their attached pictures and the extensions asked for.
export const OUTING_SCHEMA = `
CREATE TABLE IF NOT EXISTS outing_category (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  code        TEXT NOT NULL,
  name_bm     TEXT NOT NULL,
  name_en     TEXT NOT NULL,
  position    INTEGER NOT NULL,
  UNIQUE (school_code, code)
);

CREATE TABLE IF NOT EXISTS outing_reason (
  id            INTEGER PRIMARY KEY,
  school_code   TEXT NOT NULL,
  category_code TEXT NOT NULL,
  code          TEXT NOT NULL,
  name_bm       TEXT NOT NULL,
  name_en       TEXT NOT NULL,
  position      INTEGER NOT NULL,
  UNIQUE (school_code, code),
  FOREIGN KEY (school_code, category_code) REFERENCES outing_category (school_code, code)
);

CREATE TABLE IF NOT EXISTS outing (
  id            INTEGER PRIMARY KEY,
  student_id    INTEGER NOT NULL REFERENCES student(id),
  -- 0 request, 1 approved, 2 rejected, 3 extended, 4 extension requested.
  status        INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  picker        TEXT NOT NULL,
  picker_tel    TEXT NOT NULL,
  plate1        TEXT NOT NULL DEFAULT '',
  plate2        TEXT NOT NULL DEFAULT '',
  category_code TEXT NOT NULL,
  reason_code   TEXT NOT NULL,
  -- yyyy-MM-dd, the school's calendar days.
  date_out      TEXT NOT NULL,
  date_in       TEXT NOT NULL,
  -- The request's description as the student wrote it, plain text.
  description   TEXT NOT NULL DEFAULT '',
  -- The address of the QR pass picture; a random token, so no pass is found by counting.
  pass_token    TEXT NOT NULL UNIQUE,
  created_at    TEXT NOT NULL DEFAULT (datetime('now')),
  CHECK (date_in >= date_out)
);
CREATE INDEX IF NOT EXISTS outing_by_student ON outing (student_id, id);

CREATE TABLE IF NOT EXISTS outing_file (
  token     TEXT PRIMARY KEY,
  outing_id INTEGER NOT NULL REFERENCES outing(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  mime      TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/svg+xml')),
  bytes     BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS outing_file_by_outing ON outing_file (outing_id, position);

CREATE TABLE IF NOT EXISTS outing_extension (
  id          INTEGER PRIMARY KEY,
  outing_id   INTEGER NOT NULL REFERENCES outing(id) ON DELETE CASCADE,
  new_date_in TEXT NOT NULL,
  reason      TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);
`;
