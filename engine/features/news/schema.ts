// A school's news posts in both languages, with up to three attached files
// (pictures or PDF documents) served from this feature's own media folder.
export const NEWS_SCHEMA = `
CREATE TABLE IF NOT EXISTS news_post (
  id          INTEGER PRIMARY KEY,
  school_code TEXT NOT NULL REFERENCES school(code),
  posted_on   TEXT NOT NULL,
  posted_at   TEXT NOT NULL,
  title_bm    TEXT NOT NULL,
  title_en    TEXT NOT NULL,
  msg_bm      TEXT NOT NULL,
  msg_en      TEXT NOT NULL,
  -- How many of the files the list card shows as pictures: 0 to 3.
  bilfile     INTEGER NOT NULL CHECK (bilfile BETWEEN 0 AND 3),
  file1       TEXT NOT NULL DEFAULT '',
  type1       TEXT NOT NULL DEFAULT '',
  file2       TEXT NOT NULL DEFAULT '',
  type2       TEXT NOT NULL DEFAULT '',
  file3       TEXT NOT NULL DEFAULT '',
  type3       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS news_post_by_date ON news_post (school_code, posted_on DESC, id DESC);
`;
