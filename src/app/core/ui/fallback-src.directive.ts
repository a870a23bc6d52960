import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** The app's own pictures shown where the engine's picture is missing or will not load. */
export const LOCAL_PICTURES = {
  // PNG, not the SVG drawings they come from: the browser builds a document of its own
  // for each SVG picture, which costs the first screen more time than the bytes saved.
  logo: 'assets/icon/logo-tavi.png',
  student: 'assets/icon/student_placeholder.png',
  picture: 'assets/icon/picplaceholder.jpg',
} as const;

/**
 * `<img [appSrc]="url" fallback="...">`: shows the engine's picture, or the local
 * one when the address is empty or the picture fails to load. The address goes
 * through the element's own src, so the browser never runs a "javascript:" one.
 */
@Directive({
  selector: 'img[appSrc]',
  host: { '(error)': 'useFallback()' },
})
export class FallbackSrcDirective {
  readonly appSrc = input<unknown>();
  readonly fallback = input.required<string>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const src = this.appSrc();
      const safe = typeof src === 'string' && /^(https?:|data:image\/|assets\/|\.\.?\/|\/)/i.test(src.trim());
      this.img.src = safe ? src.trim() : this.fallback();
    });
  }

  useFallback(): void {
    // Only once: a missing fallback must not loop.
    const fallback = new URL(this.fallback(), document.baseURI).href;
    if (this.img.src !== fallback) this.img.src = this.fallback();
  }
}
