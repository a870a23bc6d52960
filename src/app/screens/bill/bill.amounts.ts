import { signal } from '@angular/core';
import { asText } from '../../core/records';
import { BillEntry, typedSen } from './bill.rules';

/**
 * The amount boxes of invoices that may be paid in part: what the user typed, by box id.
 * A box not typed in holds the invoice's full amount.
 */
export class AmountBoxes {
  private readonly typed = signal<Record<string, string>>({});

  id(entry: BillEntry, e: number): string {
    return `OPINV${asText(entry.tid)}${e}`;
  }

  shown(entry: BillEntry, e: number, fullSen: number): string {
    return this.typed()[this.id(entry, e)] ?? String(fullSen / 100);
  }

  type(entry: BillEntry, e: number, value: string): void {
    this.typed.update((typed) => ({ ...typed, [this.id(entry, e)]: value }));
  }

  /** The typed amount in sen; null when nothing was typed, or nothing an amount can be read from. */
  sen(entry: BillEntry, e: number): number | null {
    return typedSen(this.typed()[this.id(entry, e)]);
  }

  /** A new bill list: its boxes start at their full amounts again. */
  clear(): void {
    this.typed.set({});
  }
}
