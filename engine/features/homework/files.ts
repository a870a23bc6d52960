// The teachers' files and the students' hand-ins, served at signed addresses:
// a file is reached only through the list reply that named it.
import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { fail } from '../../base/envelope';
import { sign, signedBy } from '../../base/signed-links';

export type FileKind = 'teacher' | 'handin';

const filePath = (code: string, kind: FileKind, id: number) => `/school/${code}/homework-files/${kind}/${id}`;

/** The address of a stored file, on the origin the app reached the engine on; `name` is what the download is called. */
export function fileAddress(origin: string, code: string, kind: FileKind, id: number, name: string): string {
  const sig = sign([code, 'homework', kind, String(id)]);
  return `${origin}${filePath(code, kind, id)}/${encodeURIComponent(name)}?sig=${sig}`;
}

/** Kinds a browser may show in its own view; anything else is only ever downloaded. */
const SHOWN: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function registerHomeworkFiles(app: FastifyInstance, db: EngineDb): void {
  app.get<{ Params: { code: string; kind: string; id: string; name: string }; Querystring: { sig?: string } }>(
    '/school/:code/homework-files/:kind/:id/:name',
    async (req, reply) => {
      const { code, kind, id, name } = req.params;
      if ((kind !== 'teacher' && kind !== 'handin') || !/^\d+$/.test(id) || !signedBy([code, 'homework', kind, id], req.query.sig)) {
        return reply.code(404).send(fail('Fail tidak dijumpai'));
      }
      const row = (
        kind === 'teacher'
          ? db.raw.prepare('SELECT f.content FROM homework_file f JOIN homework h ON h.id = f.homework_id WHERE f.id = ? AND h.school_code = ?')
          : db.raw.prepare('SELECT f.content FROM homework_handin_file f JOIN homework h ON h.id = f.homework_id WHERE f.id = ? AND h.school_code = ?')
      ).get(Number(id), code) as { content: Buffer } | undefined;
      if (!row) return reply.code(404).send(fail('Fail tidak dijumpai'));
      const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
      const shown = SHOWN[ext];
      const filename = name.replace(/[^\w.-]+/g, '_');
      return reply
        .type(shown ?? 'application/octet-stream')
        .header('content-disposition', `${shown ? 'inline' : 'attachment'}; filename="${filename}"`)
        .header('x-content-type-options', 'nosniff')
        // What a student handed in is never run as a page of the engine's origin.
        .header('content-security-policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
        .header('cache-control', 'private, no-store')
        .send(row.content);
    },
  );
}
