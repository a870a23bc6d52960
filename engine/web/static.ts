// Serving the built web app: hashed files packed once with brotli and cached for
// good, everything else revalidated, and index.html with the first screen's
// preloads for any address the app's router takes.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';
import { fail } from '../base/envelope';
import { underPrefix } from '../http/dispatch';
import { BuildMetaMissing, readBuildMeta, type BuildMeta } from './build-meta';
import { planPreloads, showsCopy, showsHome, withPreloads, withStartFiles, withoutCopy, withoutHome, type PreloadPlan } from './preloads';

// Angular's output names (main-3JQFW6XZ.js, chunk-*.js, styles-*.css) carry a
// content hash, so they can be cached for good; anything else must revalidate.
const HASHED_NAME = /^chunk-|-(?=[A-Z0-9]*\d)[A-Z0-9]{6,}\.[a-z0-9]+$|-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function isHashedAsset(fileName: string): boolean {
  return HASHED_NAME.test(basename(fileName));
}

const PACKED_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};
const brotli = promisify(brotliCompress);

/**
 * The app's hashed scripts and style sheets, each compressed once with brotli at
 * its highest quality (about 15% smaller than the quick setting used for replies
 * made on the fly). A hashed file never changes, so its packed form is kept for the
 * life of the engine. Packing runs in the background at start; a file asked for
 * before it is packed is compressed on the fly as before.
 */
function packHashedAssets(appDir: string): Map<string, Buffer> {
  const packed = new Map<string, Buffer>();
  let names: string[] = [];
  try {
    names = readdirSync(appDir).filter((n) => PACKED_TYPES[extname(n)] !== undefined && isHashedAsset(n));
  } catch {
    return packed; // not built yet
  }
  for (const name of names) {
    const raw = readFileSync(join(appDir, name));
    brotli(raw, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }).then(
      (body) => packed.set(`/${name}`, body),
      () => undefined,
    );
  }
  return packed;
}

function acceptsBrotli(req: FastifyRequest): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return name === 'br' && (q === undefined || Number(q.slice(2)) > 0);
    });
}

/**
 * The web app at the root. `reserved` are the prefixes that are never the app's
 * own routes: an unknown address under them is a 404, not the app's index.
 */
export function registerWebApp(app: FastifyInstance, appDir: string, reserved: readonly string[]): void {
  const packed = packHashedAssets(appDir);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const path = req.url.split('?')[0]!;
    const body = packed.get(path);
    if (!body || !acceptsBrotli(req)) return;
    return reply
      .type(PACKED_TYPES[extname(path)]!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .send(body);
  });
  app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    // index.html is answered below, with the first screen's preloads.
    index: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  const indexFile = join(appDir, 'index.html');
  // A build without its metafile is served whole, only without the preloads; said once a build.
  const metaOf = (): BuildMeta | null => {
    try {
      return readBuildMeta(appDir);
    } catch (error) {
      if (!(error instanceof BuildMetaMissing)) throw error;
      if (existsSync(indexFile)) console.warn(`The app is served without its first screens' preloads: ${error.message}`);
      return null;
    }
  };
  // Worked out once per build: a new build rewrites index.html.
  let indexCache: { mtimeMs: number; html: string; bare: string; noHome: { html: string; bare: string }; plan: PreloadPlan } | undefined;
  const indexFor = (url: string): string => {
    const mtimeMs = statSync(indexFile).mtimeMs;
    if (indexCache?.mtimeMs !== mtimeMs) {
      const html = readFileSync(indexFile, 'utf8');
      const bare = withoutCopy(html);
      const noHome = { html: withoutHome(html), bare: withoutHome(bare) };
      indexCache = { mtimeMs, html, bare, noHome, plan: planPreloads(appDir, html, undefined, metaOf()) };
    }
    const path = decodeURIComponent(url.split(/[?#]/)[0]!.replace(/^\/+/, ''));
    const segment = path.split('/')[0] ?? '';
    const { plan } = indexCache;
    // Each copy only where it may show: the login's at "/" and /login, the home's at "/" and /home.
    const { html, bare } = showsHome(path) ? indexCache : indexCache.noHome;
    if (showsCopy(path)) return withPreloads(html, plan.forSegment(segment));
    return withStartFiles(bare, plan.entry, plan.allFor(segment)) ?? withPreloads(bare, plan.forSegment(segment));
  };
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = indexFor(req.url);
    } catch {
      return reply.sendFile('index.html');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  // In a plugin of its own, so it is added after the compression plugin has loaded: a
  // route added straight away would be set up before it, and '/' went out uncompressed.
  app.register(async (scope) => {
    scope.get('/', async (req, reply) => {
      if (!existsSync(indexFile)) return reply.callNotFound();
      return sendIndex(req, reply);
    });
  });
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (underPrefix(req.url, reserved)) {
      return reply.code(404).send(fail('Tidak dijumpai'));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply.code(404).send(fail('Tidak dijumpai'));
    }
    if (!existsSync(indexFile)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built yet: no ${indexFile}. Build it with "npx ng build", or set APP_DIR.\n`);
    }
    // Any other path is a route of the app itself; its router takes it from index.html.
    return sendIndex(req, reply);
  });
}
