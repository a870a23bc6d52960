import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { safeAddress } from '../address-guard';

/** The app's own pictures shown where the engine's picture is missing or will not load. */
export const LOCAL_PICTURES = {
  // PNG, not the SVG drawings they come from: the browser builds a document of its own
  // for each SVG picture, which costs the first screen more time than the bytes saved.
  logo: 'assets/icon/logo-tavi.png',
  student: 'assets/icon/student_placeholder.png',
  picture: 'assets/icon/picplaceholder.jpg',
} as const;

/**
 * `<img [appSrc]="url" fallback="..." [waiting]="...">`: shows the engine's picture, or the local
 * one when the address is empty, refused by the address guard or fails to load.
 * A picture carried in the address itself (a Base64 image data address: the photo the
 * phone just took, a drawn QR code) shows as it is: an <img> never runs what it shows.
 */
@Directive({
  selector: 'img[appSrc]',
  host: { '(error)': 'useFallback()' },
})
export class FallbackSrcDirective {
  readonly appSrc = input<unknown>();
  readonly fallback = input.required<string>();
  /**
   * True while the screen is still reading which picture to show: the box stays empty
   * rather than download the local picture and flash it ahead of the engine's.
   */
  readonly waiting = input(false);
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      if (this.waiting()) {
        this.img.removeAttribute('src');
        return;
      }
      const src = this.appSrc();
      const text = typeof src === 'string' ? src.trim() : '';
      const taken = /^data:image\/(jpeg|png|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/.test(text);
      this.img.src = taken ? text : (safeAddress(text, { relative: true }) ?? this.fallback());
    });
  }

  useFallback(): void {
    // Only once: a missing fallback must not loop.
    const fallback = new URL(this.fallback(), document.baseURI).href;
    if (this.img.src !== fallback) this.img.src = this.fallback();
  }
}
