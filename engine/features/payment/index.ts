/*
 * Gathers the payment feature's schema, handler and route registration into one object for the
 * engine to mount.
 */
import type { Feature } from '../../base/feature';
import { getBase64Serialize } from './handlers';
import { registerPaymentRoutes } from './routes';
import { PAYMENT_SCHEMA } from './schema';

export const payment: Feature = {
  name: 'payment',
  schema: PAYMENT_SCHEMA,
  handlers: { getBase64Serialize },
  routes: registerPaymentRoutes,
};
