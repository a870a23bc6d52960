// `getDiscipline`, `getHafazan` and `getReading`: a student's own records, each
// read only with the student's id and sid together.
import type { EngineDb, SchoolRow, StudentRow } from '../../base/db';
import { fail, ok, say, text, type Lang } from '../../base/envelope';
import type { Handler } from '../../base/feature';
import type { Body } from '../../base/protocol';
import {
  BOOK_GROUPS,
  disciplineOf,
  juzPages,
  juzOf,
  readingOf,
  surahsOf,
  type DisciplineRow,
  type JuzRow,
  type SurahRow,
} from './queries';

/** The student the body names by id, when its sid is that student's too. */
function studentOf(db: EngineDb, school: SchoolRow, body: Body): StudentRow | undefined {
  // The id is trimmed before the lookup, while the sid below must match exactly as sent. A missing
  // id becomes an empty string.
  const stuid = text(body['stuid'])?.trim() ?? '';
  const student = db.studentByUserId(school.code, stuid);
  // An unknown id and a wrong sid both give undefined, so the caller's refusal does not tell which
  // of the two was wrong.
  return student && text(body['client_sid']) === student.sid ? student : undefined;
}


/** A stored yyyy-MM-dd as the school's records show it: dd/MM/yyyy. */
export function shownDate(isoDay: string): string {
  // "2024-03-05" becomes "05/03/2024". The parts are only reordered as text, with no Date in
  // between, so no time zone can shift the day.
  const [y, m, d] = isoDay.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Keyed by the stored cate values. The entries below index it without a check, so a new cate needs
 * its names here first.
 */
const CATEGORY: Record<string, { bm: string; en: string }> = {
  hafazan: { bm: 'Hafazan', en: 'Memorisation' },
  murajaah: { bm: 'Murajaah', en: 'Revision' },
};

/** A share from 0 to 1 with two decimals. */
const share = (part: number, whole: number): number => (whole <= 0 ? 0 : Math.round(Math.min(1, Math.max(0, part / whole)) * 100) / 100);

export const getDiscipline: Handler = ({ db, school, body }) => {
  // The request carries no language: the record is the school's, written in Malay.
  const side = text(body['controller']);
  // Narrows the side to the two values the query takes, before any student is looked up.
  if (side !== 'merit' && side !== 'demerit') return fail('Permintaan disiplin tidak dikenali');
  const student = studentOf(db, school, body);
  if (!student) return fail('Pelajar tidak dikenali');
  const rows = disciplineOf(db, school.code, student.user_id, side);
  // An empty record is refused with a message rather than answered with an empty list; the app
  // shows that message as its notice.
  if (rows.length === 0) return fail(side === 'merit' ? 'Tiada rekod merit' : 'Tiada rekod demerit');
  return ok(rows.map((r: DisciplineRow) => ({
    content_dt: shownDate(r.on_date),
    content_val: r.points,
    content_tit: r.act,
    content_des: r.act_note,
    content_msg: r.detail,
    content_rep: r.detail_note,
  })));
};

function surahEntry(r: SurahRow, lang: Lang) {
  // Done is judged on the counts, not on the rounded share: 299 of 300 ayat gives a percent of 1
  // but is still not done.
  const done = r.ayat_read >= r.ayat_total;
  return {
    surah: r.surah,
    cate: CATEGORY[r.cate]![lang],
    percent: share(r.ayat_read, r.ayat_total),
    done: done ? 1 : 0,
    repeatreading: !done && r.repeat_count > 0 ? String(r.repeat_count) : '',
    read: r.ayat_read,
    total: r.ayat_total,
  };
}

function juzEntry(r: JuzRow, lang: Lang) {
  // The stored page is a page of the whole mushaf, so the share counts from the juzu's first page,
  // both ends included. For juzu' 29, pages 562 to 581, page 571 gives 10 / 20 = 0.5, and page 561
  // gives 0.
  const [spage, epage] = juzPages(r.juz);
  const done = r.current_page >= epage;
  return {
    juz: say(lang, `Juzuk ${r.juz}`, `Juz ${r.juz}`),
    cate: CATEGORY[r.cate]![lang],
    percent: share(r.current_page - spage + 1, epage - spage + 1),
    done: done ? 1 : 0,
    repeatreading: !done && r.repeat_count > 0 ? String(r.repeat_count) : '',
    cpage: r.current_page,
    spage,
    epage,
  };
}

export const getHafazan: Handler = ({ db, school, body, lang }) => {
  const side = text(body['controller']);
  if (side !== 'surah' && side !== 'juz') return fail(say(lang, 'Permintaan hafazan tidak dikenali', 'Unknown hafazan request'));
  const student = studentOf(db, school, body);
  if (!student) return fail(say(lang, 'Pelajar tidak dikenali', 'Unknown student'));
  // Both sides come out as plain entry lists, so the empty check and the reply below serve either
  // one.
  const data = side === 'surah'
    ? surahsOf(db, school.code, student.user_id).map((r) => surahEntry(r, lang))
    : juzOf(db, school.code, student.user_id).map((r) => juzEntry(r, lang));
  if (data.length === 0) return fail(say(lang, 'Tiada rekod hafazan', 'No hafazan records'));
  return ok(data);
};

export const getReading: Handler = ({ db, school, body, lang }) => {
  if (text(body['controller']) !== 'list') return fail(say(lang, 'Permintaan bacaan tidak dikenali', 'Unknown reading request'));
  const student = studentOf(db, school, body);
  if (!student) return fail(say(lang, 'Pelajar tidak dikenali', 'Unknown student'));
  const books = readingOf(db, school.code, student.user_id);
  // The groups lead and the books are sorted into them, so the reply keeps the order of
  // BOOK_GROUPS whatever order the rows came in. A group without books is dropped, and with no
  // books at all the list is empty and refused.
  const data = BOOK_GROUPS.map((g) => ({
    bookgroup: g[lang],
    booklist: books
      .filter((b) => b.book_group === g.code)
      .map((b) => ({ bookname: b.title, bookcurrpage: b.current_page, booktotalpage: b.total_pages })),
  })).filter((g) => g.booklist.length > 0);
  if (data.length === 0) return fail(say(lang, 'Tiada rekod bacaan', 'No reading records'));
  return ok(data);
};

