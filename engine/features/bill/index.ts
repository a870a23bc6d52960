import type { Feature } from '../../base/feature';
import { getBill } from './handlers';
import { accountNumbers } from './queries';
import { BILL_SCHEMA } from './schema';
import { seedBills } from './seed';

export const bill: Feature = {
  name: 'bill',
  schema: BILL_SCHEMA,
  seed: seedBills,
  handlers: { getBill },
  // The statement request names its student by the bill account's number; the
  // memo request sends "0" for the SID, which names nobody.
  studentFields: { getBill: { stuid: ['user_id', accountNumbers], client_sid: [() => ['0']] } },
};
