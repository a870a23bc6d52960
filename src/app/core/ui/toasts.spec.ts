import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { Toasts } from './toasts';

@Component({ template: '' })
class Blank {}

/** A toast element that records whether it is showing. */
class FakeToast {
  /**
   * Set before the first await point in `present` and `dismiss`, so a close the service does not
   * wait for is already visible to the next assertion.
   */
  showing = false;
  private closed!: () => void;
  /**
   * Settles only through `dismiss`. No timer runs here, so a toast's duration never closes it and
   * each disappearance comes from the service.
   */
  private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly message: string) {}
  async present() {
    this.showing = true;
  }
  async dismiss() {
    this.showing = false;
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.gone;
  }
}

function setUp() {
  const made: FakeToast[] = [];
  let hold: Promise<void> | null = null;
  const controller = {
    async create(options: { message: string }) {
      // The hold is read at the moment of the call. Once its promise has resolved it delays later
      // toasts by no more than a turn, so tests need not clear it.
      if (hold) await hold;
      const toast = new FakeToast(options.message);
      made.push(toast);
      return toast;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'a', component: Blank }, { path: 'b', component: Blank }, { path: 'c', component: Blank }]),
      { provide: ToastController, useValue: controller },
    ],
  });
  const toasts = TestBed.inject(Toasts);
  const router = TestBed.inject(Router);
  const showing = () => made.filter((t) => t.showing).map((t) => t.message);
  return { toasts, router, showing, holdCreation: (p: Promise<void> | null) => (hold = p) };
}

describe('Toasts', () => {
  it('shows one message at a time: a new one replaces the one showing', async () => {
    const { toasts, showing } = setUp();
    await toasts.show('first', { duration: 0 });
    await toasts.show('second');
    expect(showing()).toEqual(['second']);
  });

  it('shows only the newest of messages asked for at once', async () => {
    const { toasts, showing, holdCreation } = setUp();
    let release!: () => void;
    holdCreation(new Promise((r) => (release = r)));
    // Both calls run up to their first await before `release`, so the second finds the first still
    // pending and drops it. Awaiting them one by one would hang on the held creation.
    const both = Promise.all([toasts.show('older'), toasts.show('newer')]);
    release();
    await both;
    expect(showing()).toEqual(['newer']);
  });

  it("closes a screen's message when the screen is left, one that stays until closed too", async () => {
    const { toasts, router, showing } = setUp();
    await router.navigateByUrl('/a');
    await toasts.show('stays until closed', { duration: 0, closeText: 'Close' });
    await router.navigateByUrl('/b');
    expect(showing()).toEqual([]);
  });

  it('drops a message still being made when its screen is left', async () => {
    const { toasts, router, showing, holdCreation } = setUp();
    await router.navigateByUrl('/a');
    let release!: () => void;
    holdCreation(new Promise((r) => (release = r)));
    const late = toasts.show('of the old screen');
    await router.navigateByUrl('/b');
    release();
    await late;
    expect(showing()).toEqual([]);
  });

  it('says nothing the closing screens ask for while the sign-in ends, and speaks again once told', async () => {
    const { toasts, showing, holdCreation } = setUp();
    await toasts.show('showing');
    let release!: () => void;
    holdCreation(new Promise((r) => (release = r)));
    // Three moments are covered: a toast on the screen, one being made when `hush` comes, and one
    // asked for afterwards.
    const making = toasts.show('being made');
    toasts.hush();
    release();
    await making;
    await toasts.show('asked after');
    expect(showing()).toEqual([]);
    toasts.speak();
    await toasts.show('the login\'s own');
    expect(showing()).toEqual(["the login's own"]);
  });

  it('keeps a message about the move over the next screen only', async () => {
    const { toasts, router, showing, holdCreation } = setUp();
    await router.navigateByUrl('/a');
    let release!: () => void;
    holdCreation(new Promise((r) => (release = r)));
    // Asked for just before the move, as a cancel does before going back.
    const said = toasts.show('cancelled', { follows: true });
    // The move uses up `follows` whether the toast is still pending or already current when
    // navigation starts, so the next move, to `/c`, closes it.
    const moved = router.navigateByUrl('/b');
    release();
    await Promise.all([said, moved]);
    expect(showing()).toEqual(['cancelled']);
    await router.navigateByUrl('/c');
    expect(showing()).toEqual([]);
  });
});
