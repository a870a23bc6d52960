import { Injectable } from '@angular/core';

/**
 * What a form held when its screen was left unsent (its back button, a swipe
 * back, the back key, the browser's back, a sign-in the engine ended), handed
 * back when the same form opens again. Memory only, never written to the phone,
 * and gone at a logout or when someone else signs in. Forms reach it through
 * `FormDraft` (`form-draft.ts`).
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly held = new Map<string, unknown>();
  private kept = 0;

  keep(key: string, value: unknown): void {
    this.held.set(key, value);
    this.kept++;
  }

  /** Rises with every draft kept: whether a form was left unsent after a given moment. */
  get keptSoFar(): number {
    return this.kept;
  }

  /** The draft kept under `key`, once: a second open of the form starts empty unless it is left unsent again. */
  take<T>(key: string): T | undefined {
    const value = this.held.get(key) as T | undefined;
    this.held.delete(key);
    return value;
  }

  drop(key: string): void {
    this.held.delete(key);
  }

  forget(): void {
    this.held.clear();
  }
}
