import { BODY_LIMIT, type Feature } from '../../base/feature';
import { registerHomeworkFiles } from './files';
import { getHomeWork, submitHomeWork } from './handlers';
import { HANDIN_BODY_LIMIT } from './limits';
import { HOMEWORK_SCHEMA } from './schema';
import { seedHomework } from './seed';

/** Homework of a class, its links and files, and each student's hand-in of up to three files. */
export const homework: Feature = {
  name: 'homework',
  schema: HOMEWORK_SCHEMA,
  seed: seedHomework,
  handlers: { getHomeWork, submitHomeWork },
  // A little over the hand-in's own limit, so a hand-in just beyond it is answered
  // with the message that names the limit rather than a bare refusal.
  bodyLimits: { submitHomeWork: HANDIN_BODY_LIMIT + BODY_LIMIT },
  routes: registerHomeworkFiles,
};
