// A school's examinations and assessments of each year, and each student's
// marks in them. A sitting is listed to students from the start of its year;
// its results are theirs to read once the school publishes them.
export const RESULTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS result_sitting (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  kind        TEXT NOT NULL CHECK (kind IN ('exam', 'assessment')),
  year        INTEGER NOT NULL,
  -- What the app sends back as examtype.
  code        TEXT NOT NULL,
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL,
  published   INTEGER NOT NULL CHECK (published IN (0, 1)),
  UNIQUE (school_code, kind, year, code)
);

CREATE TABLE IF NOT EXISTS exam_mark (
  id            INTEGER PRIMARY KEY,
  sitting_id    INTEGER NOT NULL REFERENCES result_sitting(id),
  user_id       TEXT NOT NULL,
  position      INTEGER NOT NULL,
  subject       TEXT NOT NULL,
  subject_group TEXT NOT NULL,
  points        INTEGER NOT NULL CHECK (points BETWEEN 0 AND 100),
  grade         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS exam_mark_by_student ON exam_mark (sitting_id, user_id, position);

-- One assessed item; items of one card share its group number, category and order.
CREATE TABLE IF NOT EXISTS assessment_mark (
  id          INTEGER PRIMARY KEY,
  sitting_id  INTEGER NOT NULL REFERENCES result_sitting(id),
  user_id     TEXT NOT NULL,
  group_no    INTEGER NOT NULL,
  category    TEXT NOT NULL,
  section     TEXT NOT NULL,
  position    INTEGER NOT NULL,
  description TEXT NOT NULL,
  -- Markup as the teacher's editor writes it.
  remark_html TEXT NOT NULL,
  grade       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assessment_mark_by_student ON assessment_mark (sitting_id, user_id, group_no, position);

CREATE TABLE IF NOT EXISTS assessment_comment (
  sitting_id INTEGER NOT NULL REFERENCES result_sitting(id),
  user_id    TEXT NOT NULL,
  comment    TEXT NOT NULL,
  PRIMARY KEY (sitting_id, user_id)
);
`;
