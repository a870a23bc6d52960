// The engine's own page for a recorded lesson, opened in the phone's browser view.
import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { escapeHtml, htmlPage } from '../../base/page';
import { SCHOOL_PREFIX } from '../../base/protocol';
import { signedBy } from '../../base/signed-links';
import { lessonById, type LessonRow } from './queries';

/**
 * The player is drawn wholly in CSS, with no video element or outside file, in keeping with the
 * route's content policy. The progress bar loops every 30 seconds, or stands still at 35% for
 * users who prefer reduced motion.
 */
const STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1f2933; background: #f5f7fa; }
  header { padding: 14px 16px; background: #0f5e63; color: #fff; }
  header p { margin: 0; font-size: 14px; opacity: .9; }
  header h1 { margin: 2px 0 0; font-size: 19px; }
  main { padding: 16px; }
  .screen { position: relative; aspect-ratio: 16 / 9; border-radius: 12px; overflow: hidden; background: #102a2c; color: #fff; }
  .board { position: absolute; inset: 12% 8%; border: 3px solid #3d6b63; border-radius: 6px; background: #1d4a45; padding: 10px 14px; font-size: 14px; }
  .play { position: absolute; left: 50%; top: 50%; width: 64px; height: 64px; margin: -32px 0 0 -32px; border-radius: 50%; background: #c5000f; }
  .play::after { content: ''; position: absolute; left: 26px; top: 19px; border-style: solid; border-width: 13px 0 13px 20px; border-color: transparent transparent transparent #fff; }
  .bar { position: absolute; left: 0; right: 0; bottom: 0; height: 6px; background: rgba(255,255,255,.25); }
  .bar span { display: block; height: 100%; width: 0; background: #4fc3b9; animation: played 30s linear infinite; }
  @keyframes played { to { width: 100%; } }
  @media (prefers-reduced-motion: reduce) { .bar span { animation: none; width: 35%; } }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 16px 0 0; font-size: 15px; }
  dt { color: #52606d; }
  dd { margin: 0; }
  .note { margin-top: 16px; color: #52606d; font-size: 14px; }
`;

/**
 * Lesson texts are escaped before they go into the markup, the title once for its several uses.
 * The minutes go in as they are, being an integer column.
 */
export function lessonHtml(lesson: LessonRow): string {
  const title = escapeHtml(lesson.title);
  // Turns 2030-02-07 into 07/02/2030.
  const day = lesson.lesson_date.split('-').reverse().join('/');
  return htmlPage({
    htmlLang: 'ms',
    title: `${title} · Video Pembelajaran`,
    style: STYLE,
    body: `<header><p>${escapeHtml(lesson.subject)} · ${escapeHtml(lesson.class_name)}</p><h1>${title}</h1></header>
<main>
  <div class="screen" role="img" aria-label="Rakaman: ${title}">
    <div class="board">${title}</div>
    <div class="play"></div>
    <div class="bar"><span></span></div>
  </div>
  <dl>
    <dt>Tarikh</dt><dd>${escapeHtml(day)}</dd>
    <dt>Masa</dt><dd>${escapeHtml(lesson.lesson_time)}</dd>
    <dt>Tempoh</dt><dd>${lesson.minutes} minit</dd>
  </dl>
  <p class="note">Rakaman demo enjin sekolah.</p>
</main>`,
  });
}

/**
 * Serves one lesson per address, and only when the signature in the query fits the school code and
 * id that videoAddress signed.
 */
export function registerVideoRoutes(app: FastifyInstance, db: EngineDb): void {
  app.get<{ Params: { code: string; id: string }; Querystring: { sig?: string } }>(
    `${SCHOOL_PREFIX}/:code/video/:id`,
    async (req, reply) => {
      // Normalised before the signature check, so a lower-case code in the path is checked and
      // looked up as its upper-case form.
      const code = req.params.code.trim().toUpperCase();
      // Anything but 1 to 12 digits becomes NaN, which fails the integer test below before the
      // database is asked. Leading zeros vanish: 007 is checked and looked up as 7.
      const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : NaN;
      // Only the address a reply handed out opens a lesson; a guessed number does not.
      const lesson = Number.isSafeInteger(id) && signedBy([code, 'video', String(id)], req.query.sig) ? lessonById(db, code, id) : undefined;
      // A malformed id, a wrong signature and a missing lesson all get the same 404 page. The
      // policy header allows inline styles and nothing else, so adding a script, image or real
      // video to the page means widening it too.
      return reply
        .code(lesson ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
        .send(lesson ? lessonHtml(lesson) : '<!doctype html><html lang="ms"><title>Tidak dijumpai</title><p>Rakaman tidak dijumpai.</p></html>');
    },
  );
}
