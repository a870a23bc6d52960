// The pass of each request as a QR picture, and the pictures attached to requests.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { EngineDb } from '../../base/db';
import { fail } from '../../base/envelope';
import { FILE_PATH, PASS_PATH } from './handlers';
import { fileByToken, outingByPass } from './queries';

const TOKEN = /^([a-f0-9]{32})(\.png)?$/;

/** What the security post's scanner reads: the school, the request and its token. */
export const passText = (schoolCode: string, id: number, token: string): string => `TAVI-OUTING|${schoolCode}|${id}|${token}`;

export function registerOutingRoutes(app: FastifyInstance, db: EngineDb): void {
  app.get<{ Params: { file: string } }>(`${PASS_PATH}/:file`, async (req, reply) => {
    const token = TOKEN.exec(req.params.file)?.[1];
    const outing = token ? outingByPass(db.raw, token) : undefined;
    if (!token || !outing) return reply.code(404).send(fail('Pas tidak dijumpai'));
    const png = await QRCode.toBuffer(passText(outing.school_code, outing.id, token), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 4,
      scale: 8,
    });
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff').send(png);
  });

  app.get<{ Params: { file: string } }>(`${FILE_PATH}/:file`, async (req, reply) => {
    const token = TOKEN.exec(req.params.file)?.[1];
    const file = token ? fileByToken(db.raw, token) : undefined;
    if (!file) return reply.code(404).send(fail('Gambar tidak dijumpai'));
    return (
      reply
        .type(file.mime)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // A drawing is shown as a picture, never run as a page of this origin.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(file.bytes)
    );
  });
}
