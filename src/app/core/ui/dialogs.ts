import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';

/** Ionic's dialogs: each stands over the screen that asked for it. Toasts close on their own terms (toasts.ts). */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-loading';

/** What the app reads off one of Ionic's dialog elements. */
interface Dialog extends HTMLElement {
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * A screen's dialogs close when the screen is left (a browser's back, a lapsed sign-in, a
 * link), so none stands over the next screen asking about the last one. Each closes as a tap
 * outside it would: Ionic runs its cancel button's handler, so what the question held back is
 * put back. A dialog still on its way in when the screen is left closes as soon as it is in.
 *
 * The dialogs are noted as the navigation starts and closed once it has ended: a navigation
 * that is refused leaves them standing, and a dialog whose own button led away has closed
 * by then with that button's answer, not a cancel on top of it.
 */
@Injectable({ providedIn: 'root' })
export class DialogsCloseOnLeave {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    let leaving: Dialog[] = [];
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) leaving = dialogsIn(document);
      else if (event instanceof NavigationEnd) {
        closeDialogs(leaving);
        leaving = [];
      } else if (event instanceof NavigationCancel || event instanceof NavigationError) leaving = [];
    });
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }
}

/**
 * The dialogs standing under `root`, and those a controller has made that are still coming
 * in. An inline dialog not showing belongs to a screen kept in the stack, to open when it asks.
 */
function dialogsIn(root: ParentNode): Dialog[] {
  const appRoot = document.querySelector('ion-app') ?? document.body;
  return [...root.querySelectorAll<Dialog>(DIALOGS)].filter((d) => d.presented || d.parentElement === appRoot);
}

/** Closes each dialog as a tap outside it would; one not yet in closes once it is. */
function closeDialogs(dialogs: readonly Dialog[]): void {
  for (const dialog of dialogs) {
    if (!dialog.isConnected) continue;
    if (dialog.presented) close(dialog);
    else dialog.addEventListener('didPresent', () => close(dialog), { once: true });
  }
}

function close(dialog: Dialog): void {
  void dialog.dismiss(undefined, 'cancel').catch(() => undefined);
}
