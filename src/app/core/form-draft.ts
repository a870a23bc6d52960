import { WritableSignal, inject } from '@angular/core';
import { Drafts } from './drafts';
import { SignIn } from './sign-in';

/**
 * One form's draft in `Drafts`: what `read` gives when the form is left unsent,
 * kept under `key` while the sign-in stands, and handed back once at the form's
 * next open. Made while its screen is being created (it injects).
 *
 * A screen can be left by its back button, a swipe from the edge, the back key or
 * the browser's back; Ionic destroys it on each, so the screen calls `leave` from
 * `ngOnDestroy` and every way back keeps the same draft.
 */
export class FormDraft<T> {
  private readonly drafts = inject(Drafts);
  private readonly signIn = inject(SignIn);

  constructor(
    readonly key: string,
    private readonly read: () => T,
    /** Whether the form holds anything worth giving back; an untouched form keeps no draft. */
    private readonly worthKeeping: (draft: T) => boolean,
  ) {}

  /** What was kept for this form, once: a later open starts empty unless it is left unsent again. */
  take(): T | undefined {
    return this.drafts.take<T>(this.key);
  }

  /**
   * The form is being left. What it holds is kept, unless it was sent or the student
   * logged out (a logout closes every screen after it forgot every draft: a draft is the
   * family's own and must not outlive it). A sign-in the engine ended keeps it for the
   * same student's next sign-in.
   */
  leave(sent: boolean): void {
    const draft = sent || !this.signIn.keepsDrafts ? undefined : this.read();
    if (draft !== undefined && this.worthKeeping(draft)) this.drafts.keep(this.key, draft);
    else this.drafts.drop(this.key);
  }

  /** The form went: nothing of it comes back, even when it was left while its request was out. */
  sent(): void {
    this.drafts.drop(this.key);
  }
}

/** A form's fields by name, each the signal its screen reads and writes. */
export type Fields<T> = { [K in keyof T]: WritableSignal<T[K]> };

/** An empty text and a value never set are the same to a draft: a field typed in and cleared holds nothing. */
const blank = (value: unknown): boolean => value === '' || value === undefined || value === null;

/**
 * The draft of a form made of field signals: kept when any field holds something
 * other than what it held when the form opened, given back field by field.
 */
export class FieldsDraft<T extends object> extends FormDraft<T> {
  constructor(key: string, private readonly fields: Fields<T>) {
    const names = Object.keys(fields) as (keyof T)[];
    const start = new Map(names.map((name) => [name, fields[name]()]));
    const read = () => Object.fromEntries(names.map((name) => [name, fields[name]()])) as T;
    super(key, read, (draft) => names.some((name) => !Object.is(draft[name], start.get(name)) && !(blank(draft[name]) && blank(start.get(name)))));
  }

  /** Puts what was kept back into the fields; the kept values, or undefined when there were none. */
  restore(): T | undefined {
    const draft = this.take();
    if (draft) for (const name of Object.keys(this.fields) as (keyof T)[]) if (name in draft) this.fields[name].set(draft[name]);
    return draft;
  }
}
