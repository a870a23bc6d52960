// The recorded lessons a school publishes for each class.
export const VIDEO_SCHEMA = `
CREATE TABLE IF NOT EXISTS video_lesson (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  class_name  TEXT NOT NULL,
  subject     TEXT NOT NULL,
  title       TEXT NOT NULL,
  -- yyyy-MM-dd and HH:mm of the lesson recorded.
  lesson_date TEXT NOT NULL,
  lesson_time TEXT NOT NULL,
  minutes     INTEGER NOT NULL CHECK (minutes > 0)
);
CREATE INDEX IF NOT EXISTS video_lesson_by_class ON video_lesson (school_code, class_name, lesson_date);
`;
