// Each school's demo portal pages, which the app opens in its portal screen.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EngineDb, SchoolRow } from '../../base/db';
import { escapeHtml, htmlPage } from '../../base/page';
import { SCHOOL_PREFIX } from '../../base/protocol';



/**
 * One page of the portal. The same list entry supplies the menu link, the browser title and the
 * content, so adding an entry is enough to publish a page.
 */
interface PortalPage {
  /**
   * Path segment after `/portal`, compared exactly, so `Jadual` does not find `jadual`. The empty
   * slug is the home page.
   */
  slug: string;
  title: string;
  /**
   * Returns HTML that goes into the page as it is, so a body must pass school fields used as text
   * through `escapeHtml` itself. `home` has no trailing slash, which lets a body append `/jadual`.
   */
  body: (school: SchoolRow, home: string) => string;
}

/**
 * The order here is the order of the links in the toolbar.
 */
const PORTAL_PAGES: readonly PortalPage[] = [
  {
    slug: '',
    title: 'Utama',
    body: (s, home) => `
      <h2>Selamat datang ke portal sekolah</h2>
      <p class="en">Welcome to the school portal</p>
      <p>Maklumat rasmi ${escapeHtml(s.customer)} untuk pelajar dan ibu bapa: jadual waktu, hebahan dan hubungan pejabat.</p>
      <ul class="cards">
        <li><a href="${home}/jadual"><strong>Jadual Waktu</strong><span class="en">Timetable</span></a></li>
        <li><a href="${home}/hubungi"><strong>Hubungi Kami</strong><span class="en">Contact us</span></a></li>
      </ul>`,
  },
  {
    slug: 'jadual',
    title: 'Jadual Waktu',
    // The hours are the same text for each school, so the school argument goes unused.
    body: (_s, home) => `
      <h2>Jadual Waktu Persekolahan</h2>
      <p class="en">School hours</p>
      <table>
        <tr><th>Isnin – Khamis</th><td>7:30 pagi – 2:30 petang</td></tr>
        <tr><th>Jumaat</th><td>7:30 pagi – 12:15 tengah hari</td></tr>
        <tr><th>Kokurikulum</th><td>Rabu, 3:00 – 5:00 petang</td></tr>
      </table>
      <p><a href="${home}">&larr; Utama</a></p>`,
  },
  {
    slug: 'hubungi',
    title: 'Hubungi Kami',
    body: (s, home) => `
      <h2>Hubungi Pejabat Sekolah</h2>
      <p class="en">Contact the school office</p>
      <p>${escapeHtml(s.address)}</p>
      <p>Tel: ${escapeHtml(s.tel)}</p>
      <p><a href="${home}">&larr; Utama</a></p>`,
  },
];

/**
 * `toolbar` is not a standard HTML element and would lay out inline by default; the `display:
 * flex` rule is what makes it a bar.
 */
const PORTAL_STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1f2933; background: #f5f7fa; }
  toolbar { display: flex; gap: 14px; align-items: center; padding: 12px 16px; background: #0f5e63; color: #fff; }
  toolbar strong { margin-right: auto; }
  toolbar a { color: #fff; text-decoration: none; font-size: 14px; }
  header { display: flex; gap: 12px; align-items: center; padding: 16px; background: #fff; border-bottom: 1px solid #e4e7eb; }
  header img { width: 48px; height: 48px; }
  header h1 { margin: 0; font-size: 18px; }
  main { padding: 16px; }
  h2 { margin: 0; font-size: 20px; }
  .en { margin: 0 0 12px; color: #616e7c; font-size: 14px; }
  .cards { list-style: none; padding: 0; display: grid; gap: 10px; }
  .cards a { display: block; padding: 14px; border-radius: 10px; background: #fff; color: inherit; text-decoration: none; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .cards span { display: block; color: #616e7c; font-size: 14px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 8px; border-bottom: 1px solid #e4e7eb; font-size: 14px; }
`;

function portalHtml(school: SchoolRow, page: PortalPage): string {
  // Built from the stored code, not from the address asked for: a request under `demo` still gets
  // links under `DEMO`.
  const home = `${SCHOOL_PREFIX}/${school.code}/portal`;
  // The home entry links to `home` itself, without a slash at the end, because that is the form
  // the first route is registered under.
  const nav = PORTAL_PAGES.map((p) => `<a href="${home}${p.slug ? '/' + p.slug : ''}">${escapeHtml(p.title)}</a>`).join('');
  return htmlPage({
    htmlLang: 'ms',
    title: `${escapeHtml(page.title)} · ${escapeHtml(school.customer)}`,
    style: PORTAL_STYLE,
    body: `<toolbar><strong>Portal Sekolah</strong>${nav}</toolbar>
<header><img src="${escapeHtml(school.logo)}" alt=""><h1>${escapeHtml(school.customer)}</h1></header>
<main>${page.body(school, home)}</main>`,
  });
}

/** Each school's demo portal: a home page and two pages it links to. */
export function registerPortalRoutes(app: FastifyInstance, db: EngineDb): void {
  // Gives undefined for an unknown school and for an unknown page alike, so both end in the same
  // 404.
  const servePortal = (code: string, slug: string) => {
    // Trims and upper-cases the code before the lookup, so ` demo ` finds `DEMO`.
    const school = db.school(code.trim().toUpperCase());
    const page = PORTAL_PAGES.find((p) => p.slug === slug);
    return school && page ? portalHtml(school, page) : undefined;
  };
  // Serves both routes below. `page` is optional because the shorter route has no such parameter.
  const portalRoute = async (
    req: { params: { code: string; page?: string } },
    reply: FastifyReply,
  ) => {
    // A missing page becomes the empty slug, which selects the home page.
    const html = servePortal(req.params.code, req.params.page ?? '');
    // The policy blocks what it does not list, scripts included. The logo loads because it comes
    // from the same origin, and `no-cache` makes a browser check with the engine before it reuses
    // a stored copy.
    return reply
      .code(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // Inline styles stay allowed: the app adds its own style to these pages.
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
      .send(html ?? '<!doctype html><title>Tidak dijumpai</title><p>Halaman tidak dijumpai.</p>');
  };
  app.get<{ Params: { code: string } }>(`${SCHOOL_PREFIX}/:code/portal`, portalRoute);
  app.get<{ Params: { code: string; page: string } }>(`${SCHOOL_PREFIX}/:code/portal/:page`, portalRoute);
}
