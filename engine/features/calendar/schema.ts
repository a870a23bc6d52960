// The school's events, one row per event on its day (several may share a day).
export const CALENDAR_SCHEMA = `
CREATE TABLE IF NOT EXISTS school_event (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  -- The school's own calendar day, yyyy-MM-dd.
  day         TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  message     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS school_event_by_day ON school_event (school_code, day);
`;
