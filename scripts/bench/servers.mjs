// The servers the bench measures against: a plain static host (HTTP/1.1 or HTTP/2 with
// TLS), the demo engine, and the throwaway certificate both serve HTTPS with.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP, DEMO, ROOT } from './settings.mjs';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
export const PACKABLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);
// Content-hashed build files (main-3JQFW6XZ.js, chunk-*.js) are cached for good, as any
// host serving an Angular build would; the rest revalidates. The same rule as the engine's.
const HASHED_NAME = /^chunk-|-(?=[A-Z0-9]*\d)[A-Z0-9]{6,}\.[a-z0-9]+$|-[A-Z0-9]{8,}\.[a-z0-9]+$/;
// What a school's web host passes on to the school's engine when it serves the app on the engine's origin.
const ENGINE_PATHS = /^\/(app_taviv3|school|media)\//;

/**
 * A file under dir for an address, a folder's own index.html (as any static host serves a
 * page written at build time, e.g. login/index.html), or index.html for any other address.
 */
export function fileFor(dir, pathname) {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(dir, path);
  if (!file.startsWith(dir)) return join(dir, 'index.html');
  for (const candidate of [file, join(file, 'index.html')]) if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(dir, 'index.html');
}

/**
 * A plain static host: files as they are in the build, gzip for text, index.html for
 * every other address. It knows nothing of the app (no rewriting of index.html).
 */
export function staticHandler(dir, engine) {
  const packed = new Map();
  return (req, res) => {
    const pathname = new URL(req.url, 'http://x').pathname;
    if (engine && ENGINE_PATHS.test(pathname)) return passOn(engine, req, res);
    const file = fileFor(dir, pathname);
    const ext = extname(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': HASHED_NAME.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = readFileSync(file);
    if (PACKABLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 6 }));
      body = packed.get(file);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'Accept-Encoding';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  };
}

/** One request passed on to the engine (plain HTTP on this machine) and its reply passed back. */
function passOn(engine, req, res) {
  const headers = { ...req.headers };
  for (const h of Object.keys(headers)) if (h.startsWith(':') || h === 'connection' || h === 'host') delete headers[h];
  const out = http.request(`${engine.origin}${req.url}`, { method: req.method, headers }, (reply) => {
    const back = { ...reply.headers };
    for (const h of ['connection', 'keep-alive', 'transfer-encoding']) delete back[h];
    res.writeHead(reply.statusCode ?? 502, back);
    reply.pipe(res);
  });
  out.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(out);
}

/**
 * A static host on `port` (any free one when 0). With `engine`, the engine's own addresses
 * are passed on to it, as a school's host serving the app beside its engine does.
 */
export async function startStatic(dir, protocol, tls, { engine, port = 0, host = '127.0.0.1' } = {}) {
  const handler = staticHandler(dir, engine);
  const server =
    protocol === 'h2'
      ? http2.createSecureServer({ key: readFileSync(tls.key), cert: readFileSync(tls.cert), allowHTTP1: true }, handler)
      : http.createServer(handler);
  await new Promise((resolve) => server.listen(port, host, resolve));
  const origin = `${protocol === 'h2' ? 'https' : 'http'}://${host === '127.0.0.1' ? '127.0.0.1' : 'localhost'}:${server.address().port}`;
  return { origin, close: () => new Promise((r) => server.close(r)) };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** A throwaway self-signed certificate for 127.0.0.1, made with openssl. */
export function makeCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const res = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', cert],
    { encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`openssl could not make a certificate: ${res.stderr || res.error}`);
  return { dir, key, cert, ca: readFileSync(cert) };
}

/**
 * The demo engine over TLS (HTTP/2) or plain HTTP/1.1. `publicUrl`: the address its replies
 * name, when a static host in front of it is what the browser reaches.
 */
export async function startEngine(tls, publicUrl, appDir = APP.dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'engine/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ENGINE_DB: ':memory:',
      PORT: String(port),
      ENGINE_STRICT: '',
      APP_DIR: appDir,
      TLS_KEY: tls?.key ?? '',
      TLS_CERT: tls?.cert ?? '',
      // Replies name the address the bench reaches (and its certificate covers).
      // At localhost, as the engine's sign-in cookie is scoped: at 127.0.0.1 it would not travel.
      PUBLIC_URL: publicUrl ?? `${tls ? 'https' : 'http'}://localhost:${port}`,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const origin = `${tls ? 'https' : 'http'}://localhost:${port}`;
  const engine = { child, origin, ca: tls?.ca };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the demo engine stopped: ${errors}`);
    try {
      const res = await request(engine, `${origin}/login`);
      if (res.status === 200) return engine;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the demo engine did not answer within 30 s: ${errors}`);
}

export async function stopEngine(engine) {
  engine.child.kill('SIGTERM');
  await new Promise((r) => (engine.child.exitCode !== null ? r() : engine.child.once('exit', r)));
}

/** GET, or POST of a body, trusting only the bench's own certificate over HTTPS. */
export function request(engine, url, body) {
  const mod = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const req = mod.request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'text/plain' },
        ca: engine.ca,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export async function post(engine, url, body) {
  const res = await request(engine, url, body);
  const reply = JSON.parse(res.text);
  if (reply.status !== true || typeof reply.data !== 'object' || reply.data === null) {
    throw new Error(`${new URL(url).pathname} refused: ${reply.msg ?? res.status}`);
  }
  return reply.data;
}

/** The three values a sign-in keeps and the home reads, as the login screen keeps them. */
export async function signInValues(engine) {
  const school = await post(engine, `${engine.origin}/app_taviv3/list_schselect.php`, { sch_key: DEMO.appCode });
  const signIn = {
    url: `${school.client_appengine}/client_stulogin.php`,
    body: {
      mobile_version: '',
      idserver: school.idserver,
      client_ID: DEMO.id,
      client_pass: DEMO.password,
      client_appname: school.client_appname,
      mobile_firebase_id: '',
    },
  };
  const user = await post(engine, signIn.url, signIn.body);
  // The portal password is never kept on the phone.
  const { user_Portalpass: _dropped, ...kept } = user;
  const values = {
    'CapacitorStorage.schDetail': JSON.stringify(school),
    'CapacitorStorage.userDetail': JSON.stringify(kept),
    'CapacitorStorage.stuId': JSON.stringify(DEMO.id),
    'CapacitorStorage.signedIn': 'true',
    // What the app notes in the page's own storage once it has been on the home: the start's
    // screen, and the school its home's static copy draws (src/app/core/first-screen.ts); the
    // slides it showed are added by seedStorage, which asks for them as the signed-in browser.
    'start-screen': 'home',
    'home-copy': JSON.stringify({
      school: { id: String(school.idserver ?? ''), name: String(school.customer ?? ''), url: String(school.client_url ?? ''), logo: String(school.logo ?? '') },
    }),
  };
  // The engine answers a signed-in screen only for the browser that signed in (its
  // cookie): seedStorage signs the fresh profile in again. Not enumerable, so it is no kept value.
  const banners = {
    url: `${school.client_appengine}/client_bannerslider.php`,
    body: { idserver: school.idserver, client_appname: school.client_appname, client_sid: user.user_SID, isadmin: '0', lang: 'bm', mobile_version: '' },
    idserver: String(school.idserver ?? ''),
  };
  Object.defineProperty(values, 'banners', { value: banners, enumerable: false });
  return Object.defineProperty(values, 'signIn', { value: signIn, enumerable: false });
}
