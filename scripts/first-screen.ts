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
import { chromium, type Browser } from '@playwright/test';
import { COPY_END, COPY_PATH, COPY_START } from '../engine/web/preloads';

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

/** Renders the built app's login in each language and copies it. */
export async function captureLogin(appDir: string, browserPath: string): Promise<Record<Lang, Capture>> {
  const index = readFileSync(join(appDir, 'index.html'));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox'] });
    const out = {} as Record<Lang, Capture>;
    for (const lang of LANGS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        colorScheme: 'light',
      });
      // The files straight from the build: no server, no port.
      await context.route('https://app.local/**', async (route) => {
        const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
        const file = join(appDir, path);
        if (path && !path.startsWith('..') && existsSync(file) && statSync(file).isFile()) {
          await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
        } else if (route.request().resourceType() === 'document') {
          await route.fulfill({ body: index, contentType: 'text/html' });
        } else {
          await route.fulfill({ status: 404, body: '' });
        }
      });
      // tsx names the nested functions of copyScreen through a helper of its own, which the page lacks.
      await context.addInitScript('globalThis.__name = (f) => f');
      await context.addInitScript((kept) => localStorage.setItem('CapacitorStorage.lang', kept), JSON.stringify(lang));
      const page = await context.newPage();
      await page.goto('https://app.local/login');
      await page.locator('app-login.ion-page:not(.ion-page-invisible) h1').waitFor();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(done))));
      out[lang] = await page.evaluate(copyScreen);
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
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
  if (!document.getElementById('first-screen')) return start();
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
    if (!${COPY_PATH}.test(path) || iosLook || hint === 'none' || (!hint && kept) || !box.setHTMLUnsafe) {
      throw 0;
    }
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
