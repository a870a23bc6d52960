/*
 * Bundles the shop's tables, demo data and sales-list handler into one feature record.
 */
import type { Feature } from '../../base/feature';
import { getSalesList } from './handlers';
import { SHOP_SCHEMA } from './schema';
import { seedShop } from './seed';

export const shop: Feature = {
  name: 'shop',
  schema: SHOP_SCHEMA,
  seed: seedShop,
  handlers: { getSalesList },
};
