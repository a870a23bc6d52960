// A student's discipline record, Quran memorisation by surah and by juzu', and the books read.
export const RECORDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS discipline_record (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  user_id     TEXT NOT NULL,
  side        TEXT NOT NULL CHECK (side IN ('merit', 'demerit')),
  -- The day of the act, yyyy-MM-dd.
  on_date     TEXT NOT NULL,
  points      INTEGER NOT NULL CHECK (points > 0),
  act         TEXT NOT NULL,
  act_note    TEXT NOT NULL DEFAULT '',
  detail      TEXT NOT NULL,
  detail_note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS discipline_by_student ON discipline_record (school_code, user_id, side, on_date);

CREATE TABLE IF NOT EXISTS hafazan_surah (
  id           INTEGER PRIMARY KEY,
  school_code  TEXT NOT NULL REFERENCES school(code),
  user_id      TEXT NOT NULL,
  position     INTEGER NOT NULL,
  surah        TEXT NOT NULL,
  cate         TEXT NOT NULL CHECK (cate IN ('hafazan', 'murajaah')),
  ayat_read    INTEGER NOT NULL CHECK (ayat_read >= 0),
  ayat_total   INTEGER NOT NULL CHECK (ayat_total > 0),
  repeat_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS hafazan_juz (
  id           INTEGER PRIMARY KEY,
  school_code  TEXT NOT NULL REFERENCES school(code),
  user_id      TEXT NOT NULL,
  juz          INTEGER NOT NULL CHECK (juz BETWEEN 1 AND 30),
  cate         TEXT NOT NULL CHECK (cate IN ('hafazan', 'murajaah')),
  -- The page of the 604-page mushaf the student has reached in this juzu'.
  current_page INTEGER NOT NULL,
  repeat_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS reading_book (
  id           INTEGER PRIMARY KEY,
  school_code  TEXT NOT NULL REFERENCES school(code),
  user_id      TEXT NOT NULL,
  book_group   TEXT NOT NULL CHECK (book_group IN ('quran', 'malay', 'english', 'general')),
  position     INTEGER NOT NULL,
  title        TEXT NOT NULL,
  current_page INTEGER NOT NULL CHECK (current_page >= 0),
  total_pages  INTEGER NOT NULL CHECK (total_pages >= 0)
);
`;
