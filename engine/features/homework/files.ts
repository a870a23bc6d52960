// The teachers' files and the students' hand-ins, served at signed addresses:
// a file is reached only through the list reply that named it.
import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { fail } from '../../base/envelope';
import { LISTED_LINK_MINUTES, sealOf, sealQuery } from '../../base/signed-links';

export type FileKind = 'teacher' | 'handin';

const filePath = (code: string, kind: FileKind, id: number) => `/school/${code}/homework-files/${kind}/${id}`;

/** The address of a stored file made for family `fam`, on the engine's public address; `name` is what the download is called. */
export function fileAddress(origin: string, code: string, kind: FileKind, id: number, name: string, fam: string, now = Date.now()): string {
  const seal = sealQuery([code, 'homework', kind, String(id)], fam, now, LISTED_LINK_MINUTES);
  return `${origin}${filePath(code, kind, id)}/${encodeURIComponent(name)}?${seal}`;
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
  app.get<{ Params: { code: string; kind: string; id: string; name: string }; Querystring: { fam?: string; exp?: string; sig?: string } }>(
    '/school/:code/homework-files/:kind/:id/:name',
    async (req, reply) => {
      const { code, kind, id, name } = req.params;
      const missing = () => reply.code(404).send(fail('Fail tidak dijumpai'));
      const seal = /^\d+$/.test(id) ? sealOf([code, 'homework', kind, id], req.query, Date.now()) : undefined;
      const school = db.school(code);
      if ((kind !== 'teacher' && kind !== 'handin') || !seal || !school) return missing();
      // Good for a while and for the family it was made for, not under another family's sign-in.
      const signedIn = app.engineSignIns.current(req, school);
      if (signedIn && signedIn.key !== seal.fam) return missing();
      const row = (
        kind === 'teacher'
          ? db.raw.prepare('SELECT f.content, NULL AS user_id FROM homework_file f JOIN homework h ON h.id = f.homework_id WHERE f.id = ? AND h.school_code = ?')
          : db.raw.prepare('SELECT f.content, f.user_id FROM homework_handin_file f JOIN homework h ON h.id = f.homework_id WHERE f.id = ? AND h.school_code = ?')
      ).get(Number(id), code) as { content: Buffer; user_id: string | null } | undefined;
      if (!row) return missing();
      // A hand-in is its student's family's to open.
      if (row.user_id !== null) {
        const owner = db.studentByUserId(code, row.user_id);
        if (!owner || db.familyOf(owner).key !== seal.fam) return missing();
      }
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
