/*
 * Drives real router navigations between two blank routes and checks which dialogs
 * DialogsCloseOnLeave closes, and with what role. The dialogs are plain elements under Ionic's tag
 * names, found by the service's own query over the document. A test calls app() first, which lands
 * on /sales and starts the service, then puts dialogs in the page, navigates and reads each one's
 * `closed` list. The page is shared by the tests, so it is emptied after each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { DialogsCloseOnLeave } from './dialogs';

@Component({ template: '' })
class Blank {}

interface Button {
  text?: string;
  role?: string;
  handler?: () => unknown;
}

type FakeDialog = HTMLElement & { presented: boolean; buttons: Button[]; dismiss: (d?: unknown, role?: string) => Promise<boolean> };

/**
 * A dialog element as Ionic leaves it in the page, recording how it was closed. As Ionic does,
 * closing with a cancelling role runs the cancel button's handler, and a pressed button runs its
 * handler and closes a moment later.
 */
function dialog(tag: string, { presented = true, buttons = [] as Button[], parent = document.body as HTMLElement } = {}) {
  const el = document.createElement(tag) as FakeDialog;
  const closed: (string | undefined)[] = [];
  el.presented = presented;
  el.buttons = buttons;
  el.dismiss = async (_data, role) => {
    // A dialog not in, or already closed, answers false and records nothing, so `closed` gains one
    // entry per real closing.
    if (!el.presented) return false;
    el.presented = false;
    if (role === 'cancel' || role === 'backdrop') buttons.find((b) => b.role === 'cancel')?.handler?.();
    closed.push(role);
    // Out of the page, the element fails the service's isConnected check, so a dialog noted when a
    // navigation started is skipped if it has closed by the end.
    el.remove();
    return true;
  };
  const press = async (text: string) => {
    const button = buttons.find((b) => b.text === text)!;
    await button.handler?.();
    // The handler is not expected to wait for a navigation it starts, so that navigation is asked
    // for while the dialog still stands, and the dismissal follows.
    await Promise.resolve();
    await el.dismiss(undefined, button.role ?? 'button');
  };
  // The default parent, the body, counts as the app's root when the page has no ion-app. The
  // service therefore takes a dialog there as its own even before it is presented.
  parent.append(el);
  return { el, closed, press };
}

describe('a screen left closes its dialogs', () => {
  async function app() {
    // The route's guard reads this at each attempt to leave, so refuseLeaving() can change the
    // answer after the setup.
    let stay = false;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'sales', component: Blank, canDeactivate: [() => !stay] },
          { path: 'home', component: Blank },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/sales');
    // Started only once /sales is reached, so the service sees just the navigations a test makes
    // itself.
    TestBed.inject(DialogsCloseOnLeave).start();
    return { router, refuseLeaving: () => (stay = true) };
  }

  afterEach(() => document.body.replaceChildren());

  it('closes each kind as a tap outside would: the cancel button\'s handler runs once, no other', async () => {
    const { router } = await app();
    const ran: string[] = [];
    const question = dialog('ion-alert', {
      buttons: [
        { text: 'Padam', role: 'destructive', handler: () => ran.push('delete') },
        { text: 'Teruskan', role: 'cancel', handler: () => ran.push('kept') },
      ],
    });
    // No button here has the cancel role, so closing the sheet runs no handler and 'receipt' must
    // stay out of `ran`.
    const sheet = dialog('ion-action-sheet', { buttons: [{ text: 'Resit', handler: () => ran.push('receipt') }] });
    const modal = dialog('ion-modal');
    await router.navigateByUrl('/home');
    expect(ran).toEqual(['kept']);
    expect([question.closed, sheet.closed, modal.closed]).toEqual([['cancel'], ['cancel'], ['cancel']]);
  });

  it('a dialog still coming in when the screen is left closes once it is in', async () => {
    const { router } = await app();
    const late = dialog('ion-alert', { presented: false });
    await router.navigateByUrl('/home');
    expect(late.closed).toEqual([]);
    // Set before the event: the service's listener dismisses at once, and the fake refuses while
    // it is not presented.
    late.el.presented = true;
    late.el.dispatchEvent(new CustomEvent('didPresent'));
    expect(late.closed).toEqual(['cancel']);
  });

  it('a dialog whose own button leads away closes with that answer, not a cancel as well', async () => {
    const { router } = await app();
    const ran: string[] = [];
    const answered = dialog('ion-alert', {
      buttons: [
        { text: 'Tidak', role: 'cancel', handler: () => ran.push('cancel') },
        { text: 'Ya', handler: () => void router.navigateByUrl('/home').then(() => ran.push('home')) },
      ],
    });
    await answered.press('Ya');
    // press() does not wait for the navigation. Once 'home' is in the list the navigation has
    // ended, so a second closing by the service would already show.
    await vi.waitFor(() => expect(ran).toEqual(['home']));
    expect(answered.closed).toEqual(['button']);
  });

  it('stays where the screen stays: a navigation refused', async () => {
    const { router, refuseLeaving } = await app();
    refuseLeaving();
    const question = dialog('ion-alert');
    expect(await router.navigateByUrl('/home')).toBe(false);
    expect(question.closed).toEqual([]);
  });

  it('leaves toasts alone, and an inline dialog of a screen kept behind opens later as asked', async () => {
    const { router } = await app();
    const page = document.createElement('div');
    document.body.append(page);
    // Neither presented nor a direct child of the body, so the service does not note it and no
    // listener waits for its didPresent below.
    const inline = dialog('ion-modal', { presented: false, parent: page });
    const toast = dialog('ion-toast');
    await router.navigateByUrl('/home');
    inline.el.presented = true;
    inline.el.dispatchEvent(new CustomEvent('didPresent'));
    expect([inline.closed, toast.closed]).toEqual([[], []]);
  });

  it('leaves the next screen\'s own dialogs alone', async () => {
    const { router } = await app();
    await router.navigateByUrl('/home');
    const next = dialog('ion-alert');
    expect(next.closed).toEqual([]);
  });
});

