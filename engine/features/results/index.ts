import type { Feature } from '../../base/feature';
import { getListAssessment, getListExam, getNameAssessment, getNameExam, getYearExam } from './handlers';
import { RESULTS_SCHEMA } from './schema';
import { seedResults } from './seed';
import { registerSlipRoutes } from './slips';

/** Examination and assessment results by year and sitting, with their printable slips. */
export const results: Feature = {
  name: 'results',
  schema: RESULTS_SCHEMA,
  seed: seedResults,
  handlers: { getYearExam, getNameExam, getListExam, getNameAssessment, getListAssessment },
  routes: registerSlipRoutes,
};
