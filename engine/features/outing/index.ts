/*
 * Gathers what the outing feature offers the engine, its tables, seed data, request handlers and
 * picture routes, into one `Feature` object.
 */
import type { Feature } from '../../base/feature';
import { getOuting, getOutingForm, postOutExt, postOuting } from './handlers';
import { registerOutingRoutes } from './routes';
import { OUTING_SCHEMA } from './schema';
import { seedOutings } from './seed';

export const outing: Feature = {
  name: 'outing',
  schema: OUTING_SCHEMA,
  seed: seedOutings,
  handlers: { getOuting, getOutingForm, postOuting, postOutExt },
  routes: registerOutingRoutes,
};
