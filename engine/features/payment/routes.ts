import type { FastifyInstance } from 'fastify';
import type { EngineDb } from '../../base/db';
import { ok } from '../../base/envelope';
import { undoPayments } from './settlement';

/** Test mode: browser journeys that pay put the bills back as seeded when they are done. */
export function registerPaymentRoutes(app: FastifyInstance, db: EngineDb): void {
  if (!app.engineStrict) return;
  app.post('/__engine/payments/undo', async () => {
    undoPayments(db.raw);
    return ok([]);
  });
}
