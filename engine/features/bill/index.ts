import type { Feature } from '../../base/feature';
import { getBill } from './handlers';
import { BILL_SCHEMA } from './schema';
import { seedBills } from './seed';

export const bill: Feature = {
  name: 'bill',
  schema: BILL_SCHEMA,
  seed: seedBills,
  handlers: { getBill },
};
