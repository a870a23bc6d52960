import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { dropFirstScreen } from './first-screen';
import { Language } from './ui/language';

/** How long the notice stands when nothing else clears it. */
const NOTICE_MS = 4000;

/**
 * Each screen's code is fetched when first opened. When that fetch fails (the
 * connection dropped, the server stopped) the tap would otherwise do nothing:
 * the app says so instead, and the next tap fetches again, as the router keeps
 * no failed load. The notice is drawn by the app's root with no code of its own
 * to fetch, since the toast's code may be just as far out of reach.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly language = inject(Language);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The notice shown over the screen, or empty. */
  readonly notice = signal('');

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.clear();
    });
  }

  /**
   * The browser keeps a module that failed to arrive as failed for the rest of
   * the page's life; once that has happened, only a fresh load of the app
   * fetches the code again.
   */
  private codeLost = false;

  /** The router's handler for a navigation that failed. */
  failed(error: NavigationError): void {
    // index.html's static login would stand over the notice.
    dropFirstScreen();
    void this.handle(error);
  }

  private async handle(error: NavigationError): Promise<void> {
    if (this.codeLost && (await this.serverAnswers())) {
      // The connection is back: open the screen by a fresh load, which the signed-in session survives.
      location.assign(error.url);
      return;
    }
    if (isCodeLoadFailure(error.error)) this.codeLost = true;
    else console.warn('A screen could not be opened', error.error);
    this.notice.set(this.language.text('SCREENFAILED'));
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), NOTICE_MS);
  }

  private async serverAnswers(): Promise<boolean> {
    try {
      return (await fetch(document.baseURI, { method: 'HEAD', cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  }

  clear(): void {
    clearTimeout(this.timer);
    this.notice.set('');
  }
}

/** A script module that could not be fetched, in the words of the browsers that say so. */
export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|ChunkLoadError/i.test(message);
}
