// Two school years of examinations and assessments for every demo student: last
// year's all published, this year's final examination and second-term
// assessment not yet. Nothing is random, so every fresh database holds the same marks.
import type Database from 'better-sqlite3';
import { assessmentItemsOf, commentOf, gradeOf, pointsFor, demoSittings, subjectsOf } from './demo-data';

/** Students who missed a sitting: it shows to them with no marks. */
const ABSENT: readonly { userId: string; code: string; current: boolean }[] = [{ userId: 'STU1002', code: 'UJ1', current: true }];

/**
 * A row as the student SELECT in seedResults returns it. The rows are cast to this shape
 * unchecked, so the field names must match the selected columns.
 */
interface SeedStudent {
  school_code: string;
  user_id: string;
  name: string;
  class_name: string;
}

/**
 * Does nothing once result_sitting holds a single row of any school, so calling it again adds no
 * duplicates. The prepared statements are reused for each school, year and student.
 */
export function seedResults(raw: Database.Database, now: Date): void {
  const { n } = raw.prepare('SELECT count(*) AS n FROM result_sitting').get() as { n: number };
  if (n > 0) return;
  const schools = raw.prepare('SELECT code FROM school ORDER BY code').all() as { code: string }[];
  const studentsOf = raw.prepare('SELECT school_code, user_id, name, class_name FROM student WHERE school_code = ? ORDER BY user_id');
  const insertSitting = raw.prepare(
    'INSERT INTO result_sitting (school_code, kind, year, code, name, position, published) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertExamMark = raw.prepare(
    'INSERT INTO exam_mark (sitting_id, user_id, position, subject, subject_group, points, grade) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertItem = raw.prepare(
    `INSERT INTO assessment_mark (sitting_id, user_id, group_no, category, section, position, description, remark_html, grade)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = raw.prepare('INSERT INTO assessment_comment (sitting_id, user_id, comment) VALUES (?, ?, ?)');
  const thisYear = now.getFullYear();

  for (const { code: school } of schools) {
    const students = studentsOf.all(school) as SeedStudent[];
    for (const year of [thisYear - 1, thisYear]) {
      const current = year === thisYear;
      // Exams and assessments are counted separately and afresh for each year: a list of exam,
      // assessment, exam gets the orders 1, 1 and 2.
      let examNo = 0;
      let termNo = 0;
      demoSittings(current).forEach((sitting, position) => {
        // The flag is written as 1 or 0 because better-sqlite3 refuses to bind a boolean. The new
        // row's id ties the marks below to this sitting.
        const id = Number(insertSitting.run(school, sitting.kind, year, sitting.code, sitting.name, position, sitting.published ? 1 : 0).lastInsertRowid);
        const order = sitting.kind === 'exam' ? ++examNo : ++termNo;
        // An unpublished sitting keeps its own row, and has already taken its order number, but
        // gets no marks or comments.
        if (!sitting.published) return;
        for (const st of students) {
          // An absent student is passed over before any write, so neither marks nor a comment
          // exist for that sitting.
          if (ABSENT.some((a) => a.userId === st.user_id && a.code === sitting.code && a.current === current)) continue;
          if (sitting.kind === 'exam') {
            subjectsOf(st.class_name).forEach(([subject, group], i) => {
              const points = pointsFor(st.user_id, subject, order, year);
              insertExamMark.run(id, st.user_id, i, subject, group, points, gradeOf(points));
            });
          } else {
            assessmentItemsOf(st.user_id, st.class_name, order, year).forEach((item, i) => {
              insertItem.run(id, st.user_id, item.group, item.category, item.section, i, item.description, item.remark, item.grade);
            });
            // Only the part of the name before " bin " or " binti " is passed on: "Ali bin Abu"
            // gives "Ali". A name with neither is passed whole.
            insertComment.run(id, st.user_id, commentOf(st.name.split(/ bin(?:ti)? /)[0]!, order));
          }
        }
      });
    }
  }
}
