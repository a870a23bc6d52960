import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { safeAddress } from '../src/app/core/address-guard';
import { GUARD_SOURCE, LANGS, LOOKS, homeCopyProblems, type Capture, type Lang, type Look } from './first-screen';

describe("the address guard of index.html's script", () => {
  const guard = new Function(`return (${GUARD_SOURCE})`)() as (value: unknown) => string | null;
  // The kinds of address a kept note could hold, hostile ones among them.
  const addresses: unknown[] = [
    'https://school.example/logo.png',
    'http://school.example/media/banner/1.jpg',
    'media/banner/1.jpg',
    '/media/banner/1.jpg',
    'assets/icon/logo-tavi.png',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:image/png;base64,AAAA',
    'vbscript:msgbox',
    'file:///etc/passwd',
    '//evil.example/x.png',
    'java\nscript:alert(1)',
    ' https://school.example/a.png',
    'https://school.example/a.png ',
    'https:\\\\evil.example',
    'https://',
    'http:/relative',
    '',
    null,
    42,
    { toString: () => 'https://x.example' },
  ];
  for (const address of addresses) {
    it(`says what the app's guard says of ${JSON.stringify(String(address))}`, () => {
      assert.equal(guard(address), safeAddress(address, { relative: true }));
    });
  }
});

describe("the build's check of the home's copies", () => {
  const home = (card: string) =>
    '<fs-ion-app><fs-app-home class="ion-page"><div class="school-row"><img class="logo" src="a.png"><div class="school-text"><strong>S</strong><small>u</small></div></div>' +
    `<div class="strip"><div class="slide"><span class="read">Baca</span></div><div class="slide placeholder"></div></div>${card}</fs-app-home></fs-ion-app>`;
  const placeholder = '<button class="student"><h2><span data-placeholder=""></span></h2></button>';
  const captures = (html: string, only?: [Look, Lang], other = home(placeholder)) =>
    Object.fromEntries(
      LOOKS.map((look) => [
        look,
        Object.fromEntries(
          LANGS.map((lang) => [lang, { html: only && (only[0] !== look || only[1] !== lang) ? other : html, css: '', shadowCss: {}, rootClasses: [] } satisfies Capture]),
        ),
      ]),
    ) as unknown as Record<Look, Record<Lang, Capture>>;

  it('passes copies that have every part and a placeholder card', () => {
    assert.deepEqual(homeCopyProblems(captures(home(placeholder))), []);
  });

  const rows: [string, string, RegExp][] = [
    ['the made-up student shows through', home('<button class="student"><h2>Nama</h2><span data-placeholder=""></span></button>'), /\(ios, en\) still shows the student's "Nama"/],
    ['the card is drawn as it is', home('<button class="student"><h2>x</h2></button>'), /\(ios, en\) lacks the student's card/],
    ['the strip has no slide to copy', home(placeholder).replace('<div class="slide">', '<div class="slid">'), /\(ios, en\) lacks a slide to draw/],
    ['no logo', home(placeholder).replace('class="logo"', ''), /\(ios, en\) lacks the school's logo/],
    ['the render drew no home at all', '<fs-ion-app></fs-ion-app>', /\(ios, en\) drew no home screen/],
  ];
  for (const [name, html, expected] of rows) {
    it(`stops the build when ${name} in one of them`, () => {
      const found = homeCopyProblems(captures(html, ['ios', 'en']));
      assert.match(found.join('\n'), expected);
      assert.doesNotMatch(found.join('\n'), /\(md, bm\)/);
    });
  }
});
