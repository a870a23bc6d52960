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

/**
 * The kinds of file a hand-in takes, by extension (any letter case). The screen
 * checks a picked file against this list and names it in its message, so a
 * student learns at the pick, not after the upload, that a file will not go.
 */
export const HANDIN_KINDS = [
  'pdf', 'doc', 'docx', 'odt', 'rtf', 'txt',
  'ppt', 'pptx', 'odp',
  'xls', 'xlsx', 'ods', 'csv',
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif',
  'mp3', 'm4a', 'mp4', 'mov',
  'zip',
] as const;

/** Whether a file with this extension may be handed in. */
export function isHandinKind(ext: string): boolean {
  return (HANDIN_KINDS as readonly string[]).includes(ext.toLowerCase());
}
