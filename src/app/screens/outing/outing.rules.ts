import { KirvConfig, isOne } from '../../core/records';

/** 0 request, 1 approved, 2 rejected, 3 extended, 4 extension requested. */
export type OutingStatus = 0 | 1 | 2 | 3 | 4;

/**
 * The status code of an outing, read as the number or numeric text the engine
 * sends ("1" and 1 are the same code). Anything else is no code: an empty
 * text must not pass for 0, which would offer to cancel a request of unknown state.
 */
export function outingStatus(value: unknown): OutingStatus | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

export interface StatusLabel {
  /** Translation keys joined by one blank. */
  keys: readonly string[];
  color: 'warning' | 'success' | 'danger' | 'secondary';
}

const LABELS: Record<OutingStatus, StatusLabel> = {
  0: { keys: ['REQUEST'], color: 'warning' },
  1: { keys: ['APPROVED'], color: 'success' },
  2: { keys: ['REJECT'], color: 'danger' },
  3: { keys: ['EXTEND'], color: 'secondary' },
  4: { keys: ['REQUEST', 'EXTEND'], color: 'secondary' },
};

/** The label of a status, or null for a code the app does not know. */
export function statusLabel(value: unknown): StatusLabel | null {
  const code = outingStatus(value);
  return code === null ? null : LABELS[code];
}

/** Only a request the school has not yet decided can be cancelled. */
export function canCancel(status: unknown): boolean {
  return outingStatus(status) === 0;
}

/** A pass worth keeping: a request waiting or approved (extended or asking to be); a rejected one is no pass. */
export function canKeepPass(status: unknown): boolean {
  const code = outingStatus(status);
  return code !== null && code !== 2;
}

/** An approved outing, where the school lets students extend their own outings. */
export function canExtend(status: unknown, kirv: KirvConfig | null | undefined): boolean {
  return outingStatus(status) === 1 && isOne(kirv?.['ON_OUTING_SELFEXTEND']);
}

/** The "New" button: the module token, or the school's setting. */
export function canRequest(tokens: unknown, kirv: KirvConfig | null | undefined): boolean {
  return (Array.isArray(tokens) && tokens.includes('STU_OUTINGFORM')) || isOne(kirv?.['ON_STUDENT_OUTINGFORM']);
}
