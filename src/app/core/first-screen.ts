/**
 * The login as static HTML, painted before the app's code ran (written into
 * index.html at build time by scripts/first-screen.ts), and its hand-over to the
 * running screen: what a quick user typed, where the caret stood and what they
 * tapped all move to the real screen, then the copy goes.
 *
 * Which copy the next start may show is kept in the page's own storage (on a phone
 * too: the kept values themselves may sit in the phone's store, out of the page's
 * reach before the app runs): "bm" or "en", or "none" once something is kept that
 * changes the login (a school, a name), which the copy, made with nothing kept,
 * does not show.
 */

/** The key of the page's storage read by index.html's script. */
export const FIRST_SCREEN_KEY = 'first-screen';
/**
 * The key of the page's storage that names the screen the next start lands on: "home"
 * while a sign-in stands, absent otherwise. Only a hint for fetching that screen's code
 * early; the start address's guard decides from the kept values themselves.
 */
export const START_SCREEN_KEY = 'start-screen';
/** Kept values that leave the login as it is with nothing kept. */
const LEAVE_LOGIN_AS_IS: ReadonlySet<string> = new Set(['lang', 'fbid', 'signedIn', 'currentPass', 'homeBanners']);

/** The copy in index.html, with the taps made on it before the app ran. */
type Copy = HTMLElement & { taps?: number[] };

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Called for every value kept: what the next start may show. */
export function noteKept(key: string, value: unknown, storage: Storage | null = pageStorage()): void {
  try {
    if (!storage) return;
    if (key === 'signedIn') {
      if (value === true) storage.setItem(START_SCREEN_KEY, 'home');
      else storage.removeItem(START_SCREEN_KEY);
    }
    if (key === 'lang') {
      if (storage.getItem(FIRST_SCREEN_KEY) !== 'none' && (value === 'bm' || value === 'en')) {
        storage.setItem(FIRST_SCREEN_KEY, value);
      }
    } else if (!LEAVE_LOGIN_AS_IS.has(key)) {
      storage.setItem(FIRST_SCREEN_KEY, 'none');
    }
  } catch {
    // A full or refused storage only costs the next start its early paint.
  }
}

/** After the master reset the login is as on a fresh install again. */
export function noteClearedAll(storage: Storage | null = pageStorage()): void {
  try {
    storage?.removeItem(FIRST_SCREEN_KEY);
    storage?.removeItem(START_SCREEN_KEY);
  } catch {
    // As above.
  }
}

/** The screen the start address will most likely open, as last noted: "home" or "login". */
export function likelyStartScreen(storage: Storage | null = pageStorage()): 'home' | 'login' {
  try {
    return storage?.getItem(START_SCREEN_KEY) === 'home' ? 'home' : 'login';
  } catch {
    return 'login';
  }
}

/** What a screen says, the version (which the phone fills in late) left out. */
export function screenText(root: Element): string {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('.app-version')) text += node.nodeValue ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** The copy goes without handing anything over (the login's code could not be had). */
export function dropFirstScreen(doc: Document = document): void {
  doc.getElementById('first-screen')?.remove();
  doc.getElementById('first-screen-css')?.remove();
}

/**
 * Hands the copy over to the real login, `page`, once it shows what it read from the
 * kept values: typed text into the same fields (matched by what they are for) with
 * the caret where it was, then the taps made on the copy, in order, on the same
 * buttons. Taps are only replayed when both screens say the same, so that each lands
 * on the button it was meant for.
 */
export function handOverFirstScreen(page: HTMLElement, storage: Storage | null = pageStorage()): void {
  const doc = page.ownerDocument;
  const copy = doc.getElementById('first-screen') as Copy | null;
  if (!copy) return;
  const copied = copy.querySelector('.ion-page');
  const same = !!copied && screenText(copied) === screenText(page);
  const focused = doc.activeElement;
  for (const typed of copy.querySelectorAll<HTMLInputElement>('input[autocomplete]')) {
    const field = page.querySelector<HTMLInputElement>(`input[autocomplete="${typed.getAttribute('autocomplete')}"]`);
    if (!field) continue;
    if (typed.value) {
      field.value = typed.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (typed === focused) {
      field.focus({ preventScroll: true });
      try {
        field.setSelectionRange(typed.selectionStart, typed.selectionEnd, typed.selectionDirection ?? undefined);
      } catch {
        // A field that takes no caret.
      }
    }
  }
  const taps = same ? (copy.taps ?? []) : [];
  dropFirstScreen(doc);
  try {
    storage?.setItem(FIRST_SCREEN_KEY, same ? (copy.dataset['lang'] ?? 'bm') : 'none');
  } catch {
    // As above.
  }
  const buttons = page.querySelectorAll<HTMLElement>('button');
  for (const index of taps) buttons[index]?.click();
}
