import { signal } from '@angular/core';
import { Reply, asList, asRecord, isSuccess } from './records';
import { Latest } from './replies';

/** What asking for a whole list came to, once it is still the answer to what is shown. */
export type WholeListOutcome =
  | { kind: 'records'; records: Record<string, unknown>[] }
  /** The engine said no, or sent no list: the screen's "no information" message. */
  | { kind: 'refused' }
  /** A later request superseded this one, or it did not go through (`failed` says which). */
  | { kind: 'dropped' };

/**
 * A list read in one request (a side, a month, the whole record), with the
 * faults such screens meet handled once: only the latest request is applied,
 * so a slow reply for the side or month the user left never lands on the one
 * shown; the waiting state ends on every outcome; a request that did not go
 * through says so (`failed`) instead of looking like an empty record.
 */
export class WholeList {
  /** The list is on its way: placeholders, not data. */
  readonly loading = signal(false);
  /** The last request did not go through (no network, a server fault): say so and offer to try again. */
  readonly failed = signal(false);
  private readonly latest = new Latest();

  async load(ask: () => Promise<Reply>): Promise<WholeListOutcome> {
    const isCurrent = this.latest.begin();
    this.failed.set(false);
    this.loading.set(true);
    let reply: Reply;
    try {
      reply = await ask();
    } catch {
      if (isCurrent()) {
        this.loading.set(false);
        this.failed.set(true);
      }
      return { kind: 'dropped' };
    }
    if (!isCurrent()) return { kind: 'dropped' };
    this.loading.set(false);
    const list = isSuccess(reply) ? asList(reply.data) : null;
    if (!list) return { kind: 'refused' };
    return { kind: 'records', records: list.map((r) => asRecord(r)).filter((r) => r !== null) };
  }
}
