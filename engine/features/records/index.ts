import type { Feature } from '../../base/feature';
import { getDiscipline, getHafazan, getReading } from './handlers';
import { RECORDS_SCHEMA } from './schema';
import { seedRecords } from './seed';

/** A student's merits and demerits, memorisation by surah and by juzu', and the books being read. */
export const records: Feature = {
  name: 'records',
  schema: RECORDS_SCHEMA,
  seed: seedRecords,
  handlers: { getDiscipline, getHafazan, getReading },
};
