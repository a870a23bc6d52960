/*
 * Tests the pieces of index.html's script that exist only as source text, and the check that stops
 * a build with a faulty home copy, without opening a browser. The texts are compiled with new
 * Function and called directly: the guard is held to the app's safeAddress, and the card reader is
 * fed records sealed by the app's own seal. The copy check gets small hand-written markup instead
 * of a render, broken in one place at a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { safeAddress } from '../src/app/core/address-guard';
import { newSealingKey, seal, type SealedValue } from '../src/app/core/platform/sealing';
import { GUARD_SOURCE, LANGS, LOOKS, SEALED_CARD_SOURCE, homeCopyProblems, type Capture, type Lang, type Look } from './first-screen';

describe("the address guard of index.html's script", () => {
  // The parentheses turn the source into an expression that can be returned. Code compiled this
  // way sees globals but none of this module's names, so a guard that leaned on an import would
  // fail here.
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
      // No expected value is written down: the two guards only have to agree. The relative option
      // is needed because the script's guard lets app paths such as media/banner/1.jpg through.
      assert.equal(guard(address), safeAddress(address, { relative: true }));
    });
  }
});

describe("the build's check of the home's copies", () => {
  const home = (card: string) =>
    '<fs-ion-app><fs-app-home class="ion-page"><div class="school-row"><img class="logo" src="a.png"><div class="school-text"><strong>S</strong><small>u</small></div></div>' +
    `<div class="strip"><div class="slide"><span class="read">Baca</span></div><div class="slide placeholder"></div></div>${card}</fs-app-home></fs-ion-app>`;
  // The name and class lines carry the names that CARD_LINES gives them; the empty one between
  // them is a shape that no sealed field fills.
  const placeholder =
    '<button class="student"><h2><span data-placeholder="name"></span></h2><p><span data-placeholder=""></span></p><p><span data-placeholder="class"></span></p></button><div class="tiles"></div>';
  // Without `only`, all four copies get `html`. With it, that one look and language gets `html`
  // and the rest get the sound `other`, so a finding can be traced to its copy. The CSS fields
  // stay empty because homeCopyProblems reads the markup alone.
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
    // This also proves the sample markup sound, which the failing rows below rely on, as they are
    // variations of it.
    assert.deepEqual(homeCopyProblems(captures(home(placeholder))), []);
  });

  // A row may cause further findings; only the one named has to be among them. Renaming "slide" to
  // "slid" is enough for the third row, since the check looks for class="slide" with its closing
  // quote and the "slide placeholder" element does not match that.
  const rows: [string, string, RegExp][] = [
    ['the made-up student shows through', home('<button class="student"><h2>Nama</h2><span data-placeholder=""></span></button>'), /\(ios, en\) still shows the student's "Nama"/],
    ['the card is drawn as it is', home('<button class="student"><h2>x</h2></button>'), /\(ios, en\) lacks the student's card/],
    ['the strip has no slide to copy', home(placeholder).replace('<div class="slide">', '<div class="slid">'), /\(ios, en\) lacks a slide to draw/],
    ['no logo', home(placeholder).replace('class="logo"', ''), /\(ios, en\) lacks the school's logo/],
    ['the name line is not marked for the sealed name', home(placeholder).replace('data-placeholder="name"', 'data-placeholder=""'), /\(ios, en\) lacks the card's name line/],
    ['no tiles to hold back while the name is read', home(placeholder).replace('class="tiles"', ''), /\(ios, en\) lacks the tiles/],
    ['the render drew no home at all', '<fs-ion-app></fs-ion-app>', /\(ios, en\) drew no home screen/],
  ];
  for (const [name, html, expected] of rows) {
    it(`stops the build when ${name} in one of them`, () => {
      const found = homeCopyProblems(captures(html, ['ios', 'en']));
      assert.match(found.join('\n'), expected);
      // Guards against a check that blames a sound copy along with the broken one.
      assert.doesNotMatch(found.join('\n'), /\(md, bm\)/);
    });
  }
});

describe("index.html's reader of the sealed user record", () => {
  const read = new Function(`return (${SEALED_CARD_SOURCE})`)() as (
    sealed: unknown,
    key: unknown,
    school: string,
    done: (card: Record<string, string> | null) => void,
  ) => void;
  // Turns the callback into a promise. The default school is the user_serverid of the sample user
  // below, so a row is refused for its school only when the record names another.
  const card = (sealed: unknown, key: unknown, school = '7') =>
    new Promise<Record<string, string> | null>((done) => {
      let calls = 0;
      read(sealed, key, school, (c) => {
        // The count is read when the timer fires, so a second answer within those 20 ms turns an
        // expected card into null and fails its row.
        calls++;
        // Answered once: a second answer would be a second write into the copy.
        setTimeout(() => done(calls === 1 ? c : null), 20);
      });
    });
  // The IC number is here to be left out: the strict deepEqual below fails if the card holds
  // anything beyond name and class.
  const user = { user_ID: '1', user_Name: 'Nur Aisyah binti Ahmad', user_IC: '080412-10-5522', user_Class: '5 Bestari', user_serverid: '7' };
  const flipped = (s: SealedValue, at: number): SealedValue => {
    // Works on a copy, because several rows share the same sealed record. XOR with 1 changes the
    // byte whatever it was.
    const bytes = new Uint8Array(s.data.slice(0));
    bytes[at] = bytes[at]! ^ 1;
    return { iv: s.iv, data: bytes.buffer };
  };

  it('opens what the app sealed, and nothing else', async () => {
    const key = await newSealingKey();
    const other = await newSealingKey();
    const good = await seal(key, JSON.stringify(user));
    // The second entry is a function, so each record is made only when its row runs; it may return
    // a promise or a plain value, as the loop awaits both. JSON.stringify drops a field set to
    // undefined, which is how "no server id" and "no name" lose theirs. AES-GCM puts its tag after
    // the encrypted text, so flipping byte 0 hits the text and flipping the last byte hits the
    // tag.
    const rows: [string, () => Promise<unknown> | unknown, unknown, Record<string, string> | null][] = [
      ['the record as the app seals it', () => good, key, { name: user.user_Name, class: user.user_Class }],
      ['a name that is a number', () => seal(key, JSON.stringify({ ...user, user_Name: 1001 })), key, { name: '1001', class: user.user_Class }],
      ['no class', () => seal(key, JSON.stringify({ user_Name: 'A' })), key, { name: 'A', class: '' }],
      ['no server id on the record', () => seal(key, JSON.stringify({ ...user, user_serverid: undefined })), key, { name: user.user_Name, class: user.user_Class }],
      ["another school's record", () => seal(key, JSON.stringify({ ...user, user_serverid: '8' })), key, null],
      ['sealed under a key that is gone', () => good, other, null],
      ['no key', () => good, undefined, null],
      ['a key that is not a key', () => good, { type: 'secret' }, null],
      ['no record', () => undefined, key, null],
      ['a changed byte of the sealed text', () => flipped(good, 0), key, null],
      ['a changed byte of the seal', () => flipped(good, good.data.byteLength - 1), key, null],
      ['another nonce', () => ({ iv: new Uint8Array(12), data: good.data }), key, null],
      ['a value of another shape', () => ({ iv: 'abc', data: 'text' }), key, null],
      ['a plain string', () => 'Nur Aisyah', key, null],
      ['not JSON', () => seal(key, 'Nur Aisyah'), key, null],
      ['JSON that is not a record', () => seal(key, JSON.stringify([user])), key, null],
      ['null', () => seal(key, 'null'), key, null],
      ['no name', () => seal(key, JSON.stringify({ ...user, user_Name: undefined })), key, null],
      ['an empty name', () => seal(key, JSON.stringify({ ...user, user_Name: '' })), key, null],
      ['a name of the wrong type', () => seal(key, JSON.stringify({ ...user, user_Name: { first: 'Nur' } })), key, null],
    ];
    for (const [what, sealed, k, expected] of rows) {
      // All rows share one test, so the message is what tells which of them failed.
      assert.deepEqual(await card(await sealed(), k), expected, what);
    }
  });
});
