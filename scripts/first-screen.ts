// The login screen as static HTML in index.html, painted before any of the app's code
// has arrived or run: the built app is opened in Chromium, the login it draws is
// copied (its markup, shadow roots included, and only the CSS that reaches it) and
// written into index.html with a few lines of script that pick the language kept on
// the phone. The running app hands over to it (src/app/core/first-screen.ts): what was
// typed and where the caret stood move into the real fields, taps are replayed, and
// the copy goes. Made from the build itself, the copy cannot drift from the screen.
//
// The copy's elements are renamed (ion-toolbar -> fs-ion-toolbar, app-login ->
// fs-app-login), and so are the selectors of the CSS copied for them: Ionic and
// Angular would otherwise take the copies for their own components once their code runs.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { COPY_END, COPY_PATH, COPY_START, HOME_END, HOME_PATH, HOME_START } from '../engine/web/preloads';
import { SEALED } from '../src/app/core/platform/sealing';

export type Lang = 'bm' | 'en';
export const LANGS: readonly Lang[] = ['bm', 'en'];

/** What one render of the login gives. */
export interface Capture {
  html: string;
  /** CSS for the light DOM of the copy. */
  css: string;
  /** Each copied shadow root's CSS, by its host's (renamed) tag. */
  shadowCss: Record<string, string>;
  /** The classes Ionic puts on <html> that the CSS relies on. */
  rootClasses: string[];
}

/** The Chromium to render with: the one named, Debian's, or Playwright's own if it was installed. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env['CHROMIUM_PATH'], '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  try {
    candidates.push(chromium.executablePath());
  } catch {
    // No browser of Playwright's own.
  }
  return candidates.find((path): path is string => !!path && existsSync(path)) ?? null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Ionic draws its iOS look from the user agent alone. */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

export type Look = 'md' | 'ios';
export const LOOKS: readonly Look[] = ['md', 'ios'];

/** A page of the built app, its files straight from the build (no server, no port), with `kept` in its storage. */
async function openBuilt(browser: Browser, appDir: string, look: Look, kept: Record<string, string>) {
  const index = readFileSync(join(appDir, 'index.html'));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    colorScheme: 'light',
    ...(look === 'ios' ? { userAgent: IPHONE } : {}),
  });
  await context.route('https://app.local/**', async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
    const file = join(appDir, path);
    if (path && !path.startsWith('..') && existsSync(file) && statSync(file).isFile()) {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } else if (route.request().resourceType() === 'document') {
      await route.fulfill({ body: index, contentType: 'text/html' });
    } else if (/bannerslider/.test(route.request().url())) {
      // One slide, so that the CSS of a slide with its words is copied too.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, data: [{ content_tit: '', content_file1: PLACEHOLDER_SLIDE }] }) });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  // tsx names the nested functions of copyScreen through a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, kept);
  return { context, page: await context.newPage() };
}

/** Settles once the screen has drawn, its pictures and fonts in, one frame later. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(done))));
}

/** Renders the built app's login in each language and copies it. */
export async function captureLogin(appDir: string, browserPath: string): Promise<Record<Lang, Capture>> {
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
    const out = {} as Record<Lang, Capture>;
    for (const lang of LANGS) {
      const { context, page } = await openBuilt(browser, appDir, 'md', { 'CapacitorStorage.lang': JSON.stringify(lang) });
      await page.goto('https://app.local/login');
      await page.locator('app-login.ion-page:not(.ion-page-invisible) h1').waitFor();
      await settled(page);
      out[lang] = await page.evaluate(copyScreen);
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
  }
}

/** The slide picture the home is rendered with: any local picture will do, the copy draws the kept ones. */
const PLACEHOLDER_SLIDE = 'assets/icon/picplaceholder.jpg';

/** Every tile's token: the home is rendered with all of them, and the copy keeps the first few as placeholders. */
const ALL_TILES = 'HOMEWORK|EXAM|DISCIPLINE|STUDENTWALLET|QURANIC|READING|VIDEO|OUTING';

/**
 * The kept values the home is rendered from: a school and a student of no one. The
 * student's parts are made placeholders before the copy is taken, so nothing here is shown.
 */
function homeKept(lang: Lang): Record<string, string> {
  const school = {
    idserver: '0',
    customer: 'Sekolah',
    client_url: 'sekolah',
    client_appname: 'app',
    client_appengine: 'https://app.local/engine',
    client_sysengine: 'https://app.local/engine',
    logo: '',
  };
  const user = { user_ID: '0', user_SID: '0', user_Name: 'Nama', user_IC: '0', user_Class: 'Kelas', user_Image: '', system_config: ALL_TILES };
  return {
    'CapacitorStorage.lang': JSON.stringify(lang),
    'CapacitorStorage.schDetail': JSON.stringify(school),
    // Kept in clear by an earlier version: the app seals it at its first read.
    'CapacitorStorage.userDetail': JSON.stringify(user),
    'CapacitorStorage.stuId': JSON.stringify('0'),
    'CapacitorStorage.signedIn': 'true',
  };
}

/** Renders the built app's home in each look and language and copies it, the student's parts as placeholders. */
export async function captureHome(appDir: string, browserPath: string): Promise<Record<Look, Record<Lang, Capture>>> {
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
    const out = { md: {}, ios: {} } as Record<Look, Record<Lang, Capture>>;
    for (const look of LOOKS) {
      for (const lang of LANGS) {
        const { context, page } = await openBuilt(browser, appDir, look, homeKept(lang));
        await page.goto('https://app.local/home');
        await page.locator('app-home.ion-page:not(.ion-page-invisible) .tile').first().waitFor();
        await page.locator('app-home .slide .read').first().waitFor();
        await settled(page);
        const student = JSON.parse(homeKept(lang)['CapacitorStorage.userDetail']!) as Record<string, string>;
        await page.evaluate(asPlaceholders, Object.fromEntries(Object.entries(CARD_LINES).map(([line, field]) => [student[field]!, line])));
        out[look][lang] = await page.evaluate(copyScreen);
        await context.close();
      }
    }
    return out;
  } finally {
    await browser?.close();
  }
}

/** What the copy's parts are found by: its script fills them from the kept note, the build checks them. */
export const HOME_PARTS = {
  school: '.school-text strong',
  url: '.school-text small',
  logo: 'img.logo',
  strip: '.strip',
  slide: '.slide',
  card: '.student',
  tiles: '.tiles',
} as const;

/**
 * The card's lines index.html's script writes from the sealed user record, by the field
 * they show. Only these: the name and the class say who is signed in, as the card does
 * anyway; the IC number and the sign-in id stay shapes until the app draws them.
 */
export const CARD_LINES = { name: 'user_Name', class: 'user_Class' } as const;

/** Runs in the page: the student's card, the tiles and the footer's buttons made into shapes that say nothing. */
function asPlaceholders(lines: Record<string, string>): void {
  const home = document.querySelector('app-home')!;
  /** A shape in place of `el`, styled by the same component rules (Angular marks them by attribute). */
  const shape = (el: Element, css: string) => {
    const span = document.createElement('span');
    for (const a of el.attributes) if (a.name.startsWith('_ngcontent') || a.name === 'class') span.setAttribute(a.name, a.value);
    span.setAttribute('data-placeholder', '');
    span.style.cssText = css;
    el.replaceWith(span);
  };
  const blank = (root: Element, width: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.trim()) texts.push(node as Text);
    for (const text of texts) {
      const bar = document.createElement('span');
      // The lines index.html's script may write from the sealed record are named by what they showed.
      bar.setAttribute('data-placeholder', lines[text.data.trim()] ?? '');
      bar.style.cssText = `display:inline-block;vertical-align:middle;width:${width};max-width:100%;height:.8em;border-radius:4px;background:currentColor;opacity:.15`;
      text.replaceWith(bar);
    }
  };
  for (const line of home.querySelectorAll('.student-text h2')) blank(line, '11em');
  for (const line of home.querySelectorAll('.student-text p')) blank(line, '8em');
  for (const avatar of home.querySelectorAll('.avatar')) shape(avatar, 'display:block;width:64px;height:64px;border-radius:50%;background:currentColor;opacity:.15');
  // Which tiles the student has is in the sealed record: a few shapes stand for them.
  const tiles = [...home.querySelectorAll('.tile')];
  for (const tile of tiles.slice(4)) tile.remove();
  for (const tile of tiles.slice(0, 4)) {
    for (const words of tile.querySelectorAll('.tile-title')) blank(words, '7em');
    for (const words of tile.querySelectorAll('.tile-desc')) blank(words, '12em');
    for (const img of tile.querySelectorAll('img')) shape(img, 'flex:none;margin-left:auto;display:block;width:56px;height:56px;border-radius:12px;background:currentColor;opacity:.1');
  }
  // The strip's slide is drawn again for each kept one; a plain one stands for none.
  const slide = home.querySelector('.slide');
  if (slide) {
    slide.removeAttribute('style');
    slide.removeAttribute('aria-label');
    const none = slide.cloneNode(false) as Element;
    none.classList.add('placeholder');
    none.removeAttribute('role');
    slide.after(none);
  }
}

/** Runs in the page: the login's markup and the CSS that reaches it. */
function copyScreen(): Capture {
  const app = document.querySelector('ion-app')!;
  // A hyphenated element name at the start of a compound selector.
  const TAG = /(^|[\s>+~,(])([a-z][a-z0-9]*-[a-z0-9-]*)/g;
  const renamed = (selector: string) => selector.replace(TAG, '$1fs-$2');
  // States and parts the static copy never is in at render time; a rule for them still counts.
  const testable = (selector: string) =>
    selector
      .replace(/::?(before|after|placeholder|selection|marker|-webkit-[a-z-]+|-moz-[a-z-]+)(\([^)]*\))?/g, '')
      .replace(/:(hover|focus|focus-visible|focus-within|active|visited|checked|disabled)/g, '')
      .trim() || '*';

  /** Splits a selector list at its top-level commas. */
  function parts(list: string): string[] {
    const out: string[] = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) {
        out.push(list.slice(start, i).trim());
        start = i + 1;
      }
    }
    out.push(list.slice(start).trim());
    return out;
  }

  function reaches(selector: string): boolean {
    try {
      // Into the copy, or onto the <html> and <body> it stands in.
      return [...document.querySelectorAll(testable(selector))].some((el) => app.contains(el) || el.contains(app));
    } catch {
      return true;
    }
  }

  /**
   * The rules of `rules` that reach the copy. The app's global sheet is among them:
   * index.html loads it without waiting for it (the build inlines only what its own
   * bare markup needs), so the copy brings what it needs of it.
   */
  function keep(rules: CSSRuleList, mode: 'light' | 'shadow'): string {
    let css = '';
    for (const rule of [...rules]) {
      if (rule instanceof CSSStyleRule) {
        if (mode === 'shadow') {
          css += renamed(rule.selectorText) + rule.cssText.slice(rule.selectorText.length);
          continue;
        }
        const chosen = parts(rule.selectorText).filter(reaches);
        if (chosen.length) css += chosen.map(renamed).join(',') + rule.cssText.slice(rule.selectorText.length);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keep(rule.cssRules, mode);
        const head = rule instanceof CSSMediaRule ? `@media ${rule.conditionText}` : `@supports ${rule.conditionText}`;
        if (inner) css += `${head}{${inner}}`;
      } else {
        css += rule.cssText;
      }
    }
    return css;
  }

  let css = '';
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    css += keep(sheet.cssRules, 'light');
  }

  const shadowCss: Record<string, string> = {};
  const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  function copy(node: Node): string {
    if (node instanceof Text) return esc(node.data);
    if (!(node instanceof Element)) return '';
    if (node instanceof SVGElement) return node.outerHTML;
    const tag = node.localName;
    if (tag === 'script' || tag === 'style') return '';
    const name = tag.includes('-') ? `fs-${tag}` : tag;
    const attrs = [...node.attributes].map((a) => ` ${a.name}="${escAttr(a.value)}"`).join('');
    let inner = '';
    const root = node.shadowRoot;
    if (root) {
      if (!(name in shadowCss)) {
        shadowCss[name] = [...root.adoptedStyleSheets].map((s) => keep(s.cssRules, 'shadow')).join('');
        for (const style of root.querySelectorAll('style')) if (style.sheet) shadowCss[name] += keep(style.sheet.cssRules, 'shadow');
      }
      inner += `<template shadowrootmode="open">${[...root.childNodes].map(copy).join('')}</template>`;
    }
    inner += [...node.childNodes].map(copy).join('');
    const empty = /^(img|input|br|hr|meta|link|source|wbr)$/.test(tag);
    return empty ? `<${name}${attrs}>` : `<${name}${attrs}>${inner}</${name}>`;
  }

  return {
    html: copy(app),
    css,
    shadowCss,
    rootClasses: [...document.documentElement.classList].filter((c) => !c.startsWith('plt-')),
  };
}

/** The key the app keeps, in the page's own storage, for which copy the next start may show. */
export const HINT_KEY = 'first-screen';

/**
 * The markup written into index.html: the copies, their CSS, and the script that shows
 * the one for the kept language, but only where the app will draw the same: at the
 * login's address, in Ionic's Material look (an iPhone gets Ionic's iOS look), and
 * with nothing kept that changes the screen (a school, a name, a list of schools).
 */
export function shellMarkup(captures: Record<Lang, Capture>, appDir: string): { head: string; body: string } {
  const bm = captures.bm;
  const shadow: Record<string, string> = {};
  for (const lang of LANGS) Object.assign(shadow, captures[lang].shadowCss);
  // The small local pictures it shows come with it: painted in the same frame as its
  // text, with no request to wait for (the largest of them is the largest paint).
  const pictures: Record<string, string> = {};
  for (const lang of LANGS) {
    for (const [, src] of captures[lang].html.matchAll(/<img\b[^>]*\bsrc="(assets\/[\w./-]+\.png)"/g)) {
      const file = join(appDir, src!);
      if (existsSync(file) && statSync(file).size <= MAX_INLINE_PICTURE) {
        pictures[src!] = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      }
    }
  }
  const data = {
    html: { bm: captures.bm.html, en: captures.en.html },
    shadow,
    pictures,
    root: bm.rootClasses,
    key: HINT_KEY,
  };
  // Kept out of the HTML parser's way: "</" inside a script's text would end it.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  const css = `#first-screen{position:fixed;inset:0;z-index:100000}${bm.css}`.replace(/<\/style/gi, '<\\/style');
  // Marked, so a server that knows the address opens another screen can leave the copy out.
  const head = `${COPY_START}<style id="first-screen-css">${css}</style>${COPY_END}`;
  const body = `${COPY_START}<div id="first-screen" aria-hidden="true"></div>
<script>${SHOW.replace('DATA', () => json)}</script>${COPY_END}`;
  return { head, body };
}

const MAX_INLINE_PICTURE = 8 * 1024;

/**
 * index.html's own module script, made to wait for the copy's first frame: run before
 * it, the start-up code (one long task) would hold the copy's paint back. The module
 * preloads wait with it, kept in a template (the browser fetches nothing from one) and
 * put into the head in the same step as the script, so every start-up file is asked for
 * at once, but only after the copy has painted: fetched ahead of that frame, they share
 * the line with it on a slow network. The start is still a preload marked as such,
 * which the demo engine's preload plan reads as index.html's entry.
 */
export function startAfterFirstFrame(html: string): string {
  const tag = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html);
  if (!tag) throw new Error("index.html names no start-up module: the copy's script would have nothing to start");
  const main = JSON.stringify(tag[1]);
  const preloads = [`<link rel="modulepreload" href=${main} data-start>`];
  const rest = html.replace(tag[0], () => '\0start\0').replace(/<link rel="modulepreload"[^>]*>\n?/g, (link) => {
    preloads.push(link.trim());
    return '';
  });
  const start = `<template id="start-files">${preloads.join('')}</template>
<script>(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var files = document.getElementById('start-files');
    if (files) document.head.appendChild(files.content);
    var s = document.createElement('script');
    s.type = 'module';
    s.src = ${main};
    document.body.appendChild(s);
  }
  if (!document.getElementById('first-screen') && !document.getElementById('home-screen')) return start();
  requestAnimationFrame(function () { setTimeout(start, 0); });
  // A page opened behind another tab draws no frame until it is shown.
  setTimeout(start, 100);
})();</script>`;
  return rest.replace('\0start\0', () => start);
}

/** Plain ES5 on purpose: it runs before anything else, in any browser that opens the page. */
const SHOW = `(function (d) {
  var box = document.getElementById('first-screen');
  try {
    var ls = window.localStorage;
    var base = new URL(document.baseURI).pathname;
    var path = location.pathname.indexOf(base) === 0 ? location.pathname.slice(base.length) : '';
    var ua = navigator.userAgent;
    var iosLook = /iPhone|iPod|iPad/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
    var hint = ls.getItem(d.key);
    var kept = false;
    for (var i = 0; i < ls.length; i++) {
      var k = ls.key(i);
      if (k && k.indexOf('CapacitorStorage.') === 0 && k !== 'CapacitorStorage.lang') kept = true;
    }
    var lang = hint;
    if (!lang) {
      try { lang = JSON.parse(ls.getItem('CapacitorStorage.lang') || '""'); } catch (e) { lang = ''; }
    }
    if (lang !== 'en') lang = 'bm';
    var home = document.getElementById('home-screen');
    if (!${COPY_PATH}.test(path) || iosLook || hint === 'none' || (!hint && kept) || !box.setHTMLUnsafe || home) {
      throw 0;
    }
    document.documentElement.lang = lang === 'en' ? 'en' : 'ms';
    var html = d.html[lang];
    // Drawn with the frame that draws the text, not one later.
    for (var src in d.pictures) html = html.split('src="' + src + '"').join('decoding="sync" src="' + d.pictures[src] + '"');
    box.setHTMLUnsafe(html);
    var sheets = {};
    var hosts = box.querySelectorAll('*');
    for (var j = 0; j < hosts.length; j++) {
      var host = hosts[j], css = d.shadow[host.localName];
      if (!host.shadowRoot || css === undefined) continue;
      if (!sheets[host.localName]) {
        sheets[host.localName] = new CSSStyleSheet();
        sheets[host.localName].replaceSync(css);
      }
      host.shadowRoot.adoptedStyleSheets = [sheets[host.localName]];
    }
    for (var c = 0; c < d.root.length; c++) document.documentElement.classList.add(d.root[c]);
    box.setAttribute('data-lang', lang);
    var taps = [];
    box.addEventListener('click', function (e) {
      var b = e.target.closest && e.target.closest('button');
      if (!b) return;
      e.preventDefault();
      taps.push([].indexOf.call(box.querySelectorAll('button'), b));
    });
    box.taps = taps;
  } catch (e) {
    box.remove();
    var css = document.getElementById('first-screen-css');
    if (css) css.remove();
  }
})(DATA);`;

/** The kept note the home's copy is drawn from, and the mark of a standing sign-in (src/app/core/first-screen.ts). */
const HOME_NOTE_KEY = 'home-copy';
const START_SCREEN_KEY = 'start-screen';

/**
 * What is wrong with the home's copies, one sentence each: a part its script fills
 * that the render did not draw, or anything of the made-up student left in it.
 */
export function homeCopyProblems(captures: Record<Look, Record<Lang, Capture>>): string[] {
  const problems: string[] = [];
  const student = homeKept('bm')['CapacitorStorage.userDetail']!;
  const { user_Name, user_Class } = JSON.parse(student) as { user_Name: string; user_Class: string };
  for (const look of LOOKS) {
    for (const lang of LANGS) {
      const html = captures[look][lang].html;
      const where = `the home's copy (${look}, ${lang})`;
      if (!html.includes('<fs-app-home')) problems.push(`${where} drew no home screen`);
      const needs: [string, RegExp][] = [
        ["the school's name", /class="school-text"[^>]*>[\s\S]*?<strong\b/],
        ["the school's address", /class="school-text"[^>]*>[\s\S]*?<small\b/],
        ["the school's logo", /<img\b[^>]*class="logo"/],
        ['the banner strip', /class="strip"/],
        ['a slide to draw the kept ones from', /class="slide"/],
        ['the strip with no slide kept', /class="slide placeholder"/],
        ["the student's card as a placeholder", /class="student"[\s\S]*data-placeholder/],
        ...Object.keys(CARD_LINES).map((line): [string, RegExp] => [`the card's ${line} line`, new RegExp(`class="student"[\\s\\S]*data-placeholder="${line}"`)]),
        ['the tiles', /class="tiles"/],
      ];
      for (const [part, pattern] of needs) if (!pattern.test(html)) problems.push(`${where} lacks ${part}`);
      for (const text of [user_Name, user_Class]) if (new RegExp(`>\\s*${text}\\s*<`).test(html)) problems.push(`${where} still shows the student's "${text}"`);
    }
  }
  return problems;
}

/**
 * The address guard (src/app/core/address-guard.ts, app-relative paths let through) in
 * plain ES5 for index.html's script, which runs before any of the app's code. A test
 * holds it to the app's own on the same addresses.
 */
export const GUARD_SOURCE = `function (v) {
  if (typeof v !== 'string' || v === '') return null;
  if (/[\\u0000-\\u001f\\u007f]|^\\s|\\s$/.test(v)) return null;
  if (v.indexOf('\\\\') !== -1) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) {
    var u;
    try { u = new URL(v); } catch (e) { return null; }
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '' ? v : null;
  }
  if (v.indexOf('//') === 0) return null;
  return v;
}`;

/**
 * Reads the sealed user record as the secure store keeps it (src/app/core/platform/sealing.ts),
 * in plain ES5 for index.html's script: `done(sealed, key)` once, both undefined when there
 * is no such database, no record, or IndexedDB refuses. The key stays what it is: a
 * CryptoKey that can unseal, never read out.
 */
export const SEALED_READ_SOURCE = `function (done) {
  var answered = false;
  function end(sealed, key) {
    if (answered) return;
    answered = true;
    done(sealed, key);
  }
  try {
    var open = indexedDB.open(${JSON.stringify(SEALED.db)}, ${SEALED.version});
    // A browser that never sealed anything has no such database: none is made for it here.
    open.onupgradeneeded = function () { open.transaction.abort(); };
    open.onerror = function (e) { e.preventDefault(); end(); };
    open.onblocked = function () { end(); };
    open.onsuccess = function () {
      var db = open.result;
      try {
        var tx = db.transaction([${JSON.stringify(SEALED.keyStore)}, ${JSON.stringify(SEALED.valueStore)}], 'readonly');
        var key = tx.objectStore(${JSON.stringify(SEALED.keyStore)}).get(${JSON.stringify(SEALED.keyId)});
        var value = tx.objectStore(${JSON.stringify(SEALED.valueStore)}).get('userDetail');
        // Answered in the order asked: the key is in by the time the record is.
        value.onsuccess = function () { end(value.result, key.result); };
        tx.oncomplete = function () { db.close(); };
        tx.onerror = tx.onabort = function () { db.close(); end(); };
      } catch (e) {
        db.close();
        end();
      }
    };
  } catch (e) {
    end();
  }
}`;

/**
 * Opens a sealed user record as the app does (src/app/core/platform/sealing.ts) and gives
 * `done` the card's lines as the app would draw them (its records' asText), or null: for a
 * value sealed under another key, changed bytes, anything but a record, no name, or a
 * record of another school than `school` (the app then opens the login). Once, never throws.
 */
export const SEALED_CARD_SOURCE = `function (sealed, key, school, done) {
  var answered = false;
  function end(card) {
    if (answered) return;
    answered = true;
    done(card);
  }
  function text(v) {
    return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : '';
  }
  try {
    if (!sealed || !key) return end(null);
    crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv) }, key, sealed.data).then(function (plain) {
      var user = JSON.parse(new TextDecoder().decode(plain));
      if (!user || typeof user !== 'object' || user instanceof Array) return end(null);
      var server = text(user.user_serverid);
      if (server !== '' && server !== school) return end(null);
      var card = {};
      ${Object.entries(CARD_LINES)
        .map(([line, field]) => `card[${JSON.stringify(line)}] = text(user[${JSON.stringify(field)}]);`)
        .join('\n      ')}
      if (card.name === '') return end(null);
      end(card);
    }).then(null, function () { end(null); });
  } catch (e) {
    end(null);
  }
}`;

/** How long the copy waits for IndexedDB before it shows the card's shapes and lets the app draw the name. */
const SEALED_WAIT_MS = 500;

/**
 * The home's copies and the script that shows one on a returning start: at the start
 * address or the home's, while the sign-in stands, with a school noted. It draws the
 * school's name, address and logo and the last slides from the page's own note; the
 * student's card stays a placeholder until the app has unsealed the record and drawn
 * the real home under it (src/app/screens/home/home.page.ts takes the copy away).
 */
export function homeMarkup(captures: Record<Look, Record<Lang, Capture>>, appDir: string): string {
  const pictures: Record<string, string> = {};
  const data = { html: {} as Record<Look, Record<Lang, string>>, css: {} as Record<Look, string>, shadow: {} as Record<Look, Record<string, string>>, root: {} as Record<Look, string[]> };
  for (const look of LOOKS) {
    data.html[look] = { bm: captures[look].bm.html, en: captures[look].en.html };
    data.css[look] = `#home-screen{position:fixed;inset:0;z-index:100000}${captures[look].bm.css}`;
    data.shadow[look] = {};
    for (const lang of LANGS) Object.assign(data.shadow[look], captures[look][lang].shadowCss);
    data.root[look] = captures[look].bm.rootClasses;
    for (const lang of LANGS) {
      for (const [, src] of captures[look][lang].html.matchAll(/<img\b[^>]*\bsrc="(assets\/[\w./-]+\.png)"/g)) {
        const file = join(appDir, src!);
        if (existsSync(file) && statSync(file).size <= MAX_INLINE_PICTURE) pictures[src!] = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      }
    }
  }
  const json = JSON.stringify({ ...data, pictures, parts: HOME_PARTS, lines: Object.keys(CARD_LINES), wait: SEALED_WAIT_MS, key: HOME_NOTE_KEY, start: START_SCREEN_KEY }).replace(
    /</g,
    '\\u003c',
  );
  const script = SHOW_HOME.replace('GUARD', () => GUARD_SOURCE)
    .replace('CARD', () => SEALED_CARD_SOURCE)
    .replace('DATA', () => json);
  const early = READ_HOME_EARLY.replace('READ', () => SEALED_READ_SOURCE).replace('DATA', () => JSON.stringify({ start: START_SCREEN_KEY }));
  return `${HOME_START}<div id="home-screen" aria-hidden="true"></div>
<script>${early}</script>
<script>${script}</script>${HOME_END}`;
}

/**
 * Plain ES5, a script of its own ahead of the copy's: it starts reading the sealed record
 * before the browser has even compiled the copy's script and its data, as a browser that
 * has just started takes a few hundred milliseconds to open IndexedDB (with the worker, once
 * the copy has painted). The copy's script
 * takes the answer through box.sealed. Not on a phone: the sealed values live in the
 * phone's own store there, out of this page's reach.
 */
const READ_HOME_EARLY = `(function (readSealed, d) {
  try {
    var box = document.getElementById('home-screen');
    var base = new URL(document.baseURI).pathname;
    var path = location.pathname.indexOf(base) === 0 ? location.pathname.slice(base.length) : '';
    var cap = window.Capacitor;
    if (!${HOME_PATH}.test(path) || window.localStorage.getItem(d.start) !== 'home') return;
    if ((cap && cap.isNativePlatform && cap.isNativePlatform()) || !window.indexedDB || !window.crypto || !crypto.subtle || !window.TextDecoder) return;
    var got = null, then = null;
    var read = function () {
      readSealed(function (sealed, key) {
        got = [sealed, key];
        if (then) then(sealed, key);
      });
    };
    // Under the service worker the slide's picture comes from the worker's cache, and opening
    // IndexedDB at the same moment held it back (the largest paint 0.3 s later, side by side):
    // there the read waits for the copy's first frame.
    if (navigator.serviceWorker && navigator.serviceWorker.controller) requestAnimationFrame(function () { setTimeout(read, 0); });
    else read();
    box.sealed = function (fn) {
      if (got) fn(got[0], got[1]);
      else then = fn;
    };
  } catch (e) {}
})(READ, DATA);`;

/** Plain ES5, as the login's. */
const SHOW_HOME = `(function (guard, sealedCard, d) {
  var box = document.getElementById('home-screen');
  try {
    var ls = window.localStorage;
    var base = new URL(document.baseURI).pathname;
    var path = location.pathname.indexOf(base) === 0 ? location.pathname.slice(base.length) : '';
    if (!${HOME_PATH}.test(path) || ls.getItem(d.start) !== 'home' || !box.setHTMLUnsafe) throw 0;
    var note = JSON.parse(ls.getItem(d.key) || 'null');
    var school = note && note.school;
    if (!school || typeof school.name !== 'string' || school.name === '') throw 0;
    // The card's name and class, from the sealed record the script before this one is reading,
    // unsealed as the app unseals it. The card and what lies under it stay hidden until the
    // answer (a name that wraps would move them), and no longer than d.wait: then the shapes
    // show, and the app draws the name.
    var sealedHere = typeof box.sealed === 'function';
    var waiting = [], answered = false;
    var answer = function (card) {
      if (answered) return;
      answered = true;
      try {
        for (var l = 0; card && l < d.lines.length; l++) {
          var bar = box.querySelector('[data-placeholder="' + d.lines[l] + '"]'), words = card[d.lines[l]];
          if (bar && typeof words === 'string' && words !== '') bar.replaceWith(document.createTextNode(words));
        }
      } catch (e) {}
      for (var w = 0; w < waiting.length; w++) waiting[w].style.visibility = '';
    };
    if (sealedHere) {
      box.sealed(function (sealed, key) { sealedCard(sealed, key, typeof school.id === 'string' ? school.id : '', answer); });
    }
    var ua = navigator.userAgent;
    var look = /iPhone|iPod|iPad/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1) ? 'ios' : 'md';
    var lang = note.lang;
    if (!lang) {
      try { lang = JSON.parse(ls.getItem('CapacitorStorage.lang') || '""'); } catch (e) { lang = ''; }
    }
    if (lang !== 'en') lang = 'bm';
    document.documentElement.lang = lang === 'en' ? 'en' : 'ms';
    var html = d.html[look][lang];
    for (var src in d.pictures) html = html.split('src="' + src + '"').join('decoding="sync" src="' + d.pictures[src] + '"');
    box.setHTMLUnsafe(html);
    var shadow = d.shadow[look], sheets = {};
    var hosts = box.querySelectorAll('*');
    for (var j = 0; j < hosts.length; j++) {
      var host = hosts[j], css = shadow[host.localName];
      if (!host.shadowRoot || css === undefined) continue;
      if (!sheets[host.localName]) {
        sheets[host.localName] = new CSSStyleSheet();
        sheets[host.localName].replaceSync(css);
      }
      host.shadowRoot.adoptedStyleSheets = [sheets[host.localName]];
    }
    var style = document.createElement('style');
    style.id = 'home-screen-css';
    style.textContent = d.css[look];
    document.head.appendChild(style);
    for (var c = 0; c < d.root[look].length; c++) document.documentElement.classList.add(d.root[look][c]);
    var part = function (name) { return box.querySelector(d.parts[name]); };
    // Text as text, addresses through the guard: the note is read as untrusted as any kept value.
    part('school').textContent = school.name;
    part('url').textContent = typeof school.url === 'string' ? school.url : '';
    var logo = part('logo'), local = logo.getAttribute('src'), own = guard(school.logo);
    if (own) {
      logo.onerror = function () { logo.onerror = null; logo.setAttribute('src', local); };
      logo.setAttribute('src', own);
    }
    var strip = part('strip');
    var model = strip.querySelector(d.parts.slide + ':not(.placeholder)');
    var none = strip.querySelector(d.parts.slide + '.placeholder');
    var kept = note.slides && note.slides.id === school.id && note.slides.list instanceof Array ? note.slides.list : [];
    var drawn = 0;
    for (var i = 0; i < kept.length; i++) {
      var file = kept[i] && guard(kept[i].f);
      if (!file) continue;
      var slide = model.cloneNode(true);
      // The first picture only: it is the one the screen shows whole, and each picture more
      // (a school's may be drawings the browser lays out as documents of their own) holds the
      // app's start back. The others stand as plain slides until the app draws them.
      if (drawn === 0) slide.style.backgroundImage = 'url(' + JSON.stringify(file) + ')';
      else slide.replaceChildren();
      strip.insertBefore(slide, none);
      drawn++;
    }
    model.remove();
    if (drawn) none.remove();
    if (sealedHere && !answered) {
      waiting = [part('card'), part('tiles')];
      for (var h = 0; h < waiting.length; h++) waiting[h].style.visibility = 'hidden';
      setTimeout(function () { answer(null); }, d.wait);
    }
    box.setAttribute('data-lang', lang);
    box.setAttribute('data-look', look);
    // A picture of the screen: a tap on it waits for the real one.
    box.addEventListener('click', function (e) { e.preventDefault(); e.stopPropagation(); }, true);
  } catch (e) {
    box.remove();
    var sheet = document.getElementById('home-screen-css');
    if (sheet) sheet.remove();
  }
})(GUARD, CARD, DATA);`;
