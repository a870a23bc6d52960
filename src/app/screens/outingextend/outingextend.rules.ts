import { dayOf } from '../event/month-grid';

/** What the extension form checks, in the order it checks it. */
export interface ExtensionEntries {
  sid: string;
  /** The new date in, "yyyy-MM-dd" from the picker. */
  datein: string;
  /** The outing's present date in as the engine sent it (a time may follow the day), or empty when unknown. */
  currentback: string;
  reason: string;
  imgattachupload: string;
  /** Today, "yyyy-MM-dd". */
  today: string;
}

/**
 * The key of the first check that fails, or null when the extension may go.
 * An extension moves the return later: the new day must come after the
 * present date in and cannot lie in the past.
 */
export function firstProblem(f: ExtensionEntries): string | null {
  if (f.sid === '') return 'FILLAPPCODE';
  if (f.datein === '') return 'FILLDIN';
  if (f.datein < f.today) return 'DATEPAST';
  const present = dayOf(f.currentback);
  if (present !== null && f.datein <= present) return 'EXTENDAFTER';
  if (f.reason === '') return 'FILLREASONEXT';
  if (f.imgattachupload === '') return 'FILLATTACH';
  return null;
}
