/**
 * How much one hand-in may carry. The demo engine refuses more with the same
 * figures (its homework feature checks that the two agree), and the app checks
 * them before a file is read, so a phone never loads a file it could not send.
 */

/** The most one handed-in file may hold, in bytes. */
export const HANDIN_FILE_LIMIT = 5 * 1024 * 1024;

/** The most the files of one hand-in may hold together, in bytes. */
export const HANDIN_TOTAL_LIMIT = 10 * 1024 * 1024;

/** How many files one hand-in carries. */
export const HANDIN_PLACES = 3;

/** A limit as the messages name it: "5 MB", "512 KB". */
export function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

/** The bytes a Base64 text stands for (its padding taken off). */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}
