import type { Feature } from '../../base/feature';
import { registerGatewayRoutes } from './routes';

/** The demo gateway a checked cart is paid at: pages only, no operation of the app's. */
export const gateway: Feature = {
  name: 'gateway',
  routes: registerGatewayRoutes,
};
