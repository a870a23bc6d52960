// Where the engine says it is, and whom it answers across origins. Every
// address it hands back is built on one public origin (PUBLIC_URL, or the
// address it listens on), never on the request's Host header, which any
// client can write.
import type { FastifyInstance } from 'fastify';
import { fail } from '../base/envelope';

/** The phone shells' own origins: iOS (capacitor://localhost) and Android (https://localhost). */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

const WILDCARD_OR_LOOPBACK = new Set(['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']);

/**
 * The engine's public origin: `publicUrl`'s origin when given, else the
 * listening address, named "localhost" when that is this machine or every
 * interface (a browser on this machine opens it so).
 */
export function publicOrigin(opts: { publicUrl?: string; host: string; port: number; https: boolean }): string {
  if (opts.publicUrl) {
    const url = new URL(opts.publicUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address: ${opts.publicUrl}`);
    return url.origin;
  }
  const host = WILDCARD_OR_LOOPBACK.has(opts.host) ? 'localhost' : opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  return new URL(`${opts.https ? 'https' : 'http'}://${host}:${opts.port}`).origin;
}

/**
 * Cross-origin answers for the app's own origins only, under `prefixes`. A
 * request that names any other origin is refused before it is read: a page
 * elsewhere may not use a visitor's browser to reach the engine.
 */
export function registerOrigins(app: FastifyInstance, prefixes: readonly string[], allowed: ReadonlySet<string>): void {
  const under = (url: string) => {
    const path = url.split('?')[0]!;
    return prefixes.some((p) => path === p || path.startsWith(p + '/'));
  };
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || !under(req.url)) return;
    if (!allowed.has(origin)) {
      return reply.code(403).header('vary', 'origin').send(fail('Asal permintaan tidak dibenarkan / Origin not allowed'));
    }
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
  });
  for (const prefix of prefixes) {
    app.options(`${prefix}/*`, async (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }
}
