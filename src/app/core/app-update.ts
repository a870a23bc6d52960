import { Injectable, inject, signal } from '@angular/core';
import { AppUpdates } from './platform/app-updates';

/**
 * Offers a newer version of the app; never swaps it in by itself. The running
 * screens keep the code they started with until the user chooses to restart,
 * so a half-filled form is never lost to an update.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(AppUpdates);
  /** A newer version waits; the user has not put the offer away. */
  readonly offered = signal(false);
  private started = false;
  private restarting = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.updates.watch({
      ready: () => this.offered.set(true),
      broken: () => this.offered.set(true),
    });
    // A phone left open for days still hears of a new version when the app comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.updates.check();
    });
  }

  /** The user's tap: take the new version and start again. */
  async restart(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    try {
      await this.updates.activate();
    } catch {
      // A fresh start picks up the newest version anyway.
    }
    this.updates.restart();
  }

  later(): void {
    this.offered.set(false);
  }
}
