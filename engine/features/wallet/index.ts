/*
 * Ties the wallet's tables, its seeding and its request handler into one feature value.
 */
import type { Feature } from '../../base/feature';
import { getWallet } from './handlers';
import { WALLET_SCHEMA } from './schema';
import { seedWallets } from './seed';

export const wallet: Feature = {
  name: 'wallet',
  schema: WALLET_SCHEMA,
  seed: seedWallets,
  handlers: { getWallet },
};
