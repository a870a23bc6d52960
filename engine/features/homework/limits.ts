// How much one hand-in may carry. The app holds the same figures and checks a
// file against them before reading it; homework.test.ts checks that the two agree.

/** The most one handed-in file may hold, in bytes. */
export const HANDIN_FILE_LIMIT = 5 * 1024 * 1024;

/** The most the files of one hand-in may hold together, in bytes. */
export const HANDIN_TOTAL_LIMIT = 10 * 1024 * 1024;

/**
 * The most a hand-in request's body may be: the files' Base64 text (four
 * characters for every three bytes) and room for the other fields.
 */
export const HANDIN_BODY_LIMIT = Math.ceil(HANDIN_TOTAL_LIMIT / 3) * 4 + 64 * 1024;

/** How many files one hand-in carries. */
export const HANDIN_PLACES = 3;

/** A limit as a message names it. */
export function limitText(bytes: number): string {
  return `${bytes / (1024 * 1024)} MB`;
}
