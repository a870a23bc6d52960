/*
 * Reads recorded lessons from video_lesson, as a class's list for a span of days or singly by id.
 */
import type { EngineDb } from '../../base/db';

export interface LessonRow {
  id: number;
  school_code: string;
  class_name: string;
  subject: string;
  title: string;
  lesson_date: string;
  lesson_time: string;
  minutes: number;
}

/** A class's lessons dated from `from` up to, not including, `until` (yyyy-MM-dd), by subject then newest first. */
export function lessonsOf(db: EngineDb, schoolCode: string, className: string, from: string, until: string): LessonRow[] {
  // ISO dates compare correctly as text: February 2030 runs from 2030-02-01 until 2030-03-01.
  return db.raw
    .prepare(
      `SELECT * FROM video_lesson
       WHERE school_code = ? AND class_name = ? AND lesson_date >= ? AND lesson_date < ?
       ORDER BY subject, lesson_date DESC, lesson_time DESC, id DESC`,
    )
    .all(schoolCode, className, from, until) as LessonRow[];
}

/**
 * An id that belongs to another school gives undefined, just like an unknown one.
 */
export function lessonById(db: EngineDb, schoolCode: string, id: number): LessonRow | undefined {
  return db.raw.prepare('SELECT * FROM video_lesson WHERE school_code = ? AND id = ?').get(schoolCode, id) as LessonRow | undefined;
}
