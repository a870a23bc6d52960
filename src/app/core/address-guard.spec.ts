/*
 * Pins down which addresses `safeAddress` hands back and which it turns into null, with and
 * without the `relative` option.
 */
import { describe, expect, it } from 'vitest';
import { safeAddress } from './address-guard';

describe('safeAddress', () => {
  it.each([
    ['https://school.example/doc.pdf', 'https://school.example/doc.pdf'],
    ['http://school.example/a?b=1#c', 'http://school.example/a?b=1#c'],
    ['HTTPS://School.Example/x', 'HTTPS://School.Example/x'],
  ])('lets the web address %s through', (input, expected) => {
    expect(safeAddress(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'ftp://school.example/x',
    'http:/\\evil.example',
    'https://',
    '//evil.example/x',
    '',
    'https://ok.example ',
  ])('refuses the hostile or odd address %j', (input) => {
    expect(safeAddress(input)).toBeNull();
    // Allowing relative paths must not loosen anything here: `//evil.example/x` has no scheme and
    // gets as far as the relative branch, where the double slash stops it.
    expect(safeAddress(input, { relative: true })).toBeNull();
  });

  // The array would turn into a valid address if it were coerced to text, so the type is checked
  // first.
  it.each([null, undefined, 12, {}, ['https://a.example']])('refuses a value that is not text: %j', (input) => {
    expect(safeAddress(input)).toBeNull();
  });

  it('takes the app\'s own relative paths only where the caller allows them', () => {
    expect(safeAddress('assets/icon/logo.png')).toBeNull();
    expect(safeAddress('assets/icon/logo.png', { relative: true })).toBe('assets/icon/logo.png');
    expect(safeAddress('/media/student/a.jpg', { relative: true })).toBe('/media/student/a.jpg');
  });
});
