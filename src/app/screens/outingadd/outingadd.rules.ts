/** What the request form checks, in the order it checks it. */
export interface RequestEntries {
  sid: string;
  user_Name: string;
  user_Tel: string;
  dateout: string;
  datein: string;
  catecode: string;
  reasoncode: string;
  /** The category list could not be had: no category can be chosen until it is read again. */
  categoriesFailed: boolean;
}

/**
 * The key of the first check that fails, or null when the request may go.
 * The dates are "yyyy-MM-dd" texts, so comparing them as texts compares the days.
 */
export function firstProblem(f: RequestEntries): string | null {
  if (f.sid === '') return 'FILLAPPCODE';
  if (f.user_Name === '') return 'FILLNAME';
  if (f.user_Tel === '') return 'FILLID';
  if (f.dateout === '') return 'FILLDOUT';
  if (f.datein === '') return 'FILLDIN';
  if (f.dateout > f.datein) return 'DATEOVERLAP';
  if (f.catecode === '') return f.categoriesFailed ? 'LOADFAILED' : 'FILLCATEGORY';
  if (f.reasoncode === '') return 'FILLREASON';
  return null;
}
