/*
 * Serves generated SVG pictures by kind and name, then adds the portal pages to the same server.
 */
import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { fail } from '../../base/envelope';
import { demoPicture } from './pictures';
import { registerPortalRoutes } from './portal';

/** The demo pictures (logos, banners, students) and the schools' portal pages. */
export function registerSchoolRoutes(app: FastifyInstance, db: EngineDb): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    // The whole file name must fit: `demo.svg` gives `demo`, while `Demo.svg` or `a.b.svg` gives
    // 404.
    const match = /^([a-z0-9_-]+)\.svg$/.exec(req.params.file);
    const picture = match ? demoPicture(req.params.kind, match[1]!) : undefined;
    if (!picture) return reply.code(404).send(fail('Gambar tidak dijumpai'));
    // Student pictures are checked again on each use; other kinds may be kept for 86400 seconds,
    // one day.
    return reply
      .type('image/svg+xml')
      .header('cache-control', req.params.kind === 'student' ? 'no-cache' : 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
  registerPortalRoutes(app, db);
}
