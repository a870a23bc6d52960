// The school's home-screen banners. The school and student tables are the base's: every feature reads them.
export const SCHOOL_SCHEMA = `
CREATE TABLE IF NOT EXISTS banner (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  position    INTEGER NOT NULL,
  title_bm    TEXT NOT NULL,
  title_en    TEXT NOT NULL,
  file1       TEXT NOT NULL DEFAULT '',
  file2       TEXT NOT NULL DEFAULT '',
  file3       TEXT NOT NULL DEFAULT ''
);
-- The push id of the phone each student last signed in on; an empty id (a
-- browser, or notifications refused) leaves the last one as it was.
CREATE TABLE IF NOT EXISTS push_device (
  student_id  INTEGER PRIMARY KEY REFERENCES student(id),
  device_id   TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
`;
