/*
 * Serves the files that the seeded posts point to, straight from memory. A name is looked up among
 * the known pictures or documents and never touches the disk, and whatever does not match ends in
 * the same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { fail } from '../../base/envelope';
import { NEWS_MEDIA, newsDocument, newsDocumentExists, newsPicture } from './media';

/** The posts' pictures and documents. */
export function registerNewsRoutes(app: FastifyInstance, _db: EngineDb): void {
  app.get<{ Params: { file: string } }>(`${NEWS_MEDIA}/:file`, async (req, reply) => {
    // The whole name must match: one stem, one dot, one known ending. If it does not, `m` is null
    // and both branches are passed over.
    const m = /^([a-z0-9-]+)\.(svg|pdf)$/.exec(req.params.file);
    const name = m?.[1] ?? '';
    if (m?.[2] === 'svg') {
      const picture = newsPicture(name);
      if (picture) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(picture);
    } else if (m?.[2] === 'pdf' && newsDocumentExists(name)) {
      // The existence test above must come first, since `newsDocument` takes the name as known.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}.pdf"`)
        .header('x-content-type-options', 'nosniff')
        .send(await newsDocument(name));
    }
    return reply.code(404).send(fail('Fail tidak dijumpai'));
  });
}
