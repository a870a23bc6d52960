// `getNews`: a page of the school's posts ("list") or one post whole ("detail").
import { absolute, fail, say, text, type Lang } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import { NEWS_PAGE_SIZE } from './seed';
import { newsPage, newsPost, type NewsRow } from './queries';

/**
 * Shapes a row for both the list and the detail, so the two replies carry the same keys. The id
 * and `bilfile` go out as text, and the unused file slots still appear.
 */
function record(row: NewsRow, lang: Lang, origin: string) {
  return {
    content_id: String(row.id),
    content_tit: say(lang, row.title_bm, row.title_en),
    content_dt: row.posted_on,
    content_tm: row.posted_at,
    content_msg: say(lang, row.msg_bm, row.msg_en),
    content_bilfile: String(row.bilfile),
    content_file1: absolute(origin, row.file1),
    content_file2: absolute(origin, row.file2),
    content_file3: absolute(origin, row.file3),
    file_type1: row.type1,
    file_type2: row.type2,
    file_type3: row.type3,
  };
}

/** A page number as the app sends it: 0 and 1 both ask for the first page. */
function pageOf(value: unknown): number | undefined {
  // A missing or blank page means 1, and "0" is raised to 1. "two", "-1" or a number of seven
  // digits gives undefined, which the caller turns into a refusal.
  const t = text(value)?.trim() ?? '';
  if (t === '') return 1;
  if (!/^\d{1,6}$/.test(t)) return undefined;
  return Math.max(1, Number(t));
}

/**
 * The student must belong to the school before any post is read. Each query then takes
 * `school.code`, so a reply holds only that school's posts.
 */
export const getNews: Handler = ({ db, school, body, lang, origin }) => {
  const sid = text(body['client_sid'])?.trim() ?? '';
  if (!sid || !db.studentBySid(school.code, sid)) return fail(say(lang, 'Tiada maklumat pelajar', 'No student information'));
  const controller = text(body['controller']);
  if (controller === 'list') {
    const page = pageOf(body['currentpage']);
    if (page === undefined) return fail(say(lang, 'Halaman tidak sah', 'Invalid page'));
    const { rows, total } = newsPage(db.raw, school.code, page, NEWS_PAGE_SIZE);
    // This tests the total, not the rows: a page past the last one still succeeds, with an empty
    // `data`.
    if (total === 0) return fail(say(lang, 'Tiada berita', 'No news'));
    return {
      status: true,
      data: rows.map((r) => record(r, lang, origin)),
      msg: '',
      currentpage: page,
      totalpage: Math.ceil(total / NEWS_PAGE_SIZE),
      totalrecord: total,
    };
  }
  if (controller === 'detail') {
    const id = text(body['idcontent'])?.trim() ?? '';
    // The digits test comes before `Number`, so text such as "1 OR 1=1" never reaches the query
    // and ends as not found, like an id of another school.
    const row = /^\d{1,9}$/.test(id) ? newsPost(db.raw, school.code, Number(id)) : undefined;
    if (!row) return fail(say(lang, 'Berita tidak dijumpai', 'News not found'));
    return { status: true, data: [record(row, lang, origin)], msg: '' };
  }
  return fail(say(lang, 'Permintaan berita tidak dikenali', 'Unknown news request'));
};
