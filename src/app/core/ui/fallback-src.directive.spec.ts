/*
 * Puts the directive on an image in a small host component and checks which address ends up in its
 * src attribute. The tables pair an input with the address expected, either the input itself or
 * the local student picture. The last test also follows the change from waiting to a settled
 * picture.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FallbackSrcDirective, LOCAL_PICTURES } from './fallback-src.directive';

/**
 * The signals let a test change the inputs between two rounds of change detection.
 */
@Component({
  imports: [FallbackSrcDirective],
  template: `<img [appSrc]="src()" [fallback]="fallback" [waiting]="waiting()" alt="" />`,
})
class Host {
  /**
   * Unknown rather than string, so a row can pass an object.
   */
  readonly src = signal<unknown>('');
  readonly waiting = signal(false);
  readonly fallback = LOCAL_PICTURES.student;
}

/**
 * Reads the attribute, not the src property: the property would turn 'assets/icon/...' into an
 * absolute address and the comparison would fail.
 */
function shown(src: unknown): string {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.src.set(src);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('img')!.getAttribute('src')!;
}

describe('FallbackSrcDirective', () => {
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  // For SVG the form decides: 'data:image/svg+xml;base64,...' matches the directive's pattern,
  // while 'data:image/svg+xml,<svg ...' lacks the ';base64' part and ends at the fallback.
  it.each([
    ['an engine picture', 'https://engine.example/media/a.jpg', 'https://engine.example/media/a.jpg'],
    ['an app picture', 'assets/icon/logo-tavi.png', 'assets/icon/logo-tavi.png'],
    ['a picture the phone just took', JPEG, JPEG],
    ['a drawn QR code', 'data:image/svg+xml;base64,PHN2Zy8+', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['a script address', 'javascript:alert(1)', LOCAL_PICTURES.student],
    ['a script address in mixed case', 'JavaScript:alert(1)', LOCAL_PICTURES.student],
    ['an SVG data address', 'data:image/svg+xml,<svg onload="alert(1)"/>', LOCAL_PICTURES.student],
    ['an HTML data address', 'data:text/html,<script>alert(1)</script>', LOCAL_PICTURES.student],
    ['a protocol-relative address', '//evil.example/a.png', LOCAL_PICTURES.student],
    ['a scheme behind a control character', '\u0001javascript:alert(1)', LOCAL_PICTURES.student],
    ['nothing', '', LOCAL_PICTURES.student],
    ['not text', { src: 'https://engine.example/a.png' }, LOCAL_PICTURES.student],
  ])('%s shows %j', (_, src, expected) => {
    expect(shown(src)).toBe(expected);
  });

  it.each([
    ['an engine picture', 'https://engine.example/media/a.jpg', 'https://engine.example/media/a.jpg'],
    ['nothing', '', LOCAL_PICTURES.student],
  ])('while the screen reads, shows no picture at all; then %s shows %j', (_, src, expected) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.waiting.set(true);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // The attribute must be absent, not merely empty or set to the local picture.
    expect(img.hasAttribute('src')).toBe(false);
    // Both signals change before the next detectChanges, so the directive's effect sees only the
    // final pair. Ending the wait first, with a render between, would show the local picture for a
    // moment.
    fixture.componentInstance.src.set(src);
    fixture.componentInstance.waiting.set(false);
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(expected);
  });
});
