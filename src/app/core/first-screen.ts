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

import { safeAddress } from './address-guard';
import { asList, asRecord, asText } from './records';

/** The key of the page's storage read by index.html's script. */
export const FIRST_SCREEN_KEY = 'first-screen';
/**
 * The key of the page's storage that names the screen the next start lands on: "home"
 * while a sign-in stands, absent otherwise. Only a hint for fetching that screen's code
 * early; the start address's guard decides from the kept values themselves.
 */
export const START_SCREEN_KEY = 'start-screen';
/**
 * The key of the page's storage holding what the home's static copy draws on a
 * returning start: the school's name, address and logo, the last banner slides and the
 * language. Only what is kept in the clear anyway: nothing of the student, whose record
 * stays sealed until the app opens it. The addresses in it have passed the address
 * guard; index.html's script checks them once more as it draws them.
 */
export const HOME_COPY_KEY = 'home-copy';

/** What the home's copy is drawn from. */
export interface HomeCopyNote {
  lang?: 'bm' | 'en';
  school?: { id: string; name: string; url: string; logo: string };
  slides?: { id: string; list: { t: string; f: string }[] };
}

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
    noteHome(key, value, storage);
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

/** The home copy's note as kept, or an empty one when there is none or it cannot be read. */
export function readHomeNote(storage: Storage | null = pageStorage()): HomeCopyNote {
  try {
    const note = asRecord<HomeCopyNote>(JSON.parse(storage?.getItem(HOME_COPY_KEY) ?? 'null'));
    return note ?? {};
  } catch {
    return {};
  }
}

/** The parts of `value`, kept under `key`, that the home's copy draws. */
function noteHome(key: string, value: unknown, storage: Storage): void {
  const note = readHomeNote(storage);
  if (key === 'lang') {
    if (value !== 'bm' && value !== 'en') return;
    note.lang = value;
  } else if (key === 'schDetail') {
    const school = asRecord(value);
    if (!school) return;
    note.school = {
      id: asText(school['idserver']),
      name: asText(school['customer']),
      url: asText(school['client_url']),
      logo: safeAddress(asText(school['logo']), { relative: true }) ?? '',
    };
  } else if (key === 'homeBanners') {
    const kept = asRecord(value);
    if (!kept) return;
    const list = (asList(kept['slides']) ?? [])
      .map((s) => asRecord(s))
      .map((s) => ({ t: asText(s?.['content_tit']), f: safeAddress(asText(s?.['content_file1']), { relative: true }) ?? '' }))
      .filter((s) => s.f !== '');
    note.slides = { id: asText(kept['idserver']), list };
  } else {
    return;
  }
  storage.setItem(HOME_COPY_KEY, JSON.stringify(note));
}

/** After the master reset the login is as on a fresh install again. */
export function noteClearedAll(storage: Storage | null = pageStorage()): void {
  try {
    storage?.removeItem(HOME_COPY_KEY);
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
  dropHomeScreen(doc);
}

/**
 * The home's copy goes: the real home stands under it, drawn from the same kept
 * values and the unsealed student record. Called once the home has drawn them, and by
 * any other first screen (the guard may have found the kept session unreadable).
 */
export function dropHomeScreen(doc: Document = document): void {
  doc.getElementById('home-screen')?.remove();
  doc.getElementById('home-screen-css')?.remove();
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
  // Drawn for a start the kept values then did not carry to the home.
  dropHomeScreen(doc);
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
