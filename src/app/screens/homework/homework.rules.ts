import { safeAddress } from '../../core/address-guard';
import { asList, asRecord, asText } from '../../core/records';

/** One homework as the engine sends it; every field may be missing or of another type. */
export type HomeworkRecord = Record<string, unknown>;

/**
 * A date of the engine ("yyyy-MM-dd", with or without a time) as "dd-MM-yyyy".
 * Read as a calendar date, never through the clock, so no time zone moves it a
 * day; a text that is no such date shows as it came, an absent one as nothing.
 */
export function homeworkDate(value: unknown): string {
  const text = asText(value).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text);
  if (!m) return text;
  const [, year, month, day] = m;
  const check = new Date(Number(year), Number(month) - 1, Number(day));
  if (check.getMonth() !== Number(month) - 1 || check.getDate() !== Number(day)) return text;
  return `${day}-${month}-${year}`;
}

/** What the state line of a homework says: its kind, and the due date, hand-in date or score after it. */
export interface HomeworkState {
  kind: 'new' | 'sent' | 'checked';
  value: string;
}

/** `sta` is compared as text: the number 0 and the text "0" are the same state. */
export function homeworkState(record: HomeworkRecord): HomeworkState | null {
  const sta = asText(record['sta']).trim();
  const submitdt = record['submitdt'];
  if (sta === '0') {
    return submitdt === undefined || submitdt === null || asText(submitdt) === ''
      ? { kind: 'new', value: homeworkDate(record['duedate']) }
      : { kind: 'sent', value: homeworkDate(submitdt) };
  }
  if (sta === '1') return { kind: 'checked', value: asText(record['mark']) };
  return null;
}

/** A homework can be handed in (again) until the teacher has checked it. */
export function canHandIn(record: HomeworkRecord): boolean {
  return asText(record['sta']).trim() !== '1';
}

export interface Opening {
  /** What the entry says after its label. */
  name: string;
  url: string;
}

/**
 * The entries of one of a homework's lists of addresses (`linkurl`, `attached`,
 * `submit_document`), each through the address guard: an entry whose address
 * may not be opened is left out rather than shown as a dead link.
 */
export function openings(list: unknown, urlField: string, nameField?: string): Opening[] {
  const out: Opening[] = [];
  for (const entry of asList(list) ?? []) {
    const record = asRecord(entry);
    const url = record ? safeAddress(record[urlField]) : null;
    if (!record || !url) continue;
    out.push({ name: nameField ? asText(record[nameField]) : '', url });
  }
  return out;
}

/** The text after the last "." of a file name, its letter case kept; "" without one. */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const ICONS = 'assets/icon/iconfiles/';
const KINDS: readonly (readonly [picture: string, extensions: readonly string[]])[] = [
  ['pdficon.png', ['pdf']],
  ['docicon.png', ['doc', 'docx', 'msword', 'ods']],
  ['ppticon.png', ['ppt', 'pptx', 'mspowerpoint']],
  ['xlsicon.png', ['xls', 'xlsx', 'msexcel', 'sheet']],
];

/** The file-kind picture of an extension; letter case does not matter ("PDF" is a document). */
export function fileKindPicture(extension: string): string {
  const ext = extension.toLowerCase();
  const kind = KINDS.find(([, extensions]) => extensions.includes(ext));
  return ICONS + (kind ? kind[0] : 'imgicon.png');
}
