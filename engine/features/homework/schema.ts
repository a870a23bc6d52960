// The homework the teachers set for a class, their links and files, and each
// student's hand-in: its state, the teacher's mark and up to three files.
export const HOMEWORK_SCHEMA = `
CREATE TABLE IF NOT EXISTS homework (
  id             INTEGER PRIMARY KEY,
  school_code    TEXT NOT NULL REFERENCES school(code),
  xid            TEXT NOT NULL UNIQUE,
  class_name     TEXT NOT NULL,
  type_bm        TEXT NOT NULL,
  type_en        TEXT NOT NULL,
  subject_bm     TEXT NOT NULL,
  subject_en     TEXT NOT NULL,
  title_bm       TEXT NOT NULL,
  title_en       TEXT NOT NULL,
  book_bm        TEXT NOT NULL,
  book_en        TEXT NOT NULL,
  page           TEXT NOT NULL,
  description_bm TEXT NOT NULL,
  description_en TEXT NOT NULL,
  -- Calendar dates, yyyy-MM-dd.
  set_on         TEXT NOT NULL,
  due_on         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS homework_by_class ON homework (school_code, class_name, set_on);

CREATE TABLE IF NOT EXISTS homework_link (
  id          INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  url         TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS homework_file (
  id          INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  name        TEXT NOT NULL,
  content     BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS homework_handin (
  homework_id  INTEGER NOT NULL REFERENCES homework(id),
  user_id      TEXT NOT NULL,
  -- Local time of the last hand-in, yyyy-MM-dd HH:mm:ss.
  submitted_at TEXT NOT NULL,
  checked      INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1)),
  mark         TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (homework_id, user_id)
);

CREATE TABLE IF NOT EXISTS homework_handin_file (
  id          INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  user_id     TEXT NOT NULL,
  place       INTEGER NOT NULL CHECK (place BETWEEN 1 AND 3),
  ext         TEXT NOT NULL,
  content     BLOB NOT NULL,
  UNIQUE (homework_id, user_id, place)
);
`;
