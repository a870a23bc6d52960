import type { Feature } from '../../base/feature';
import { registerHomeworkFiles } from './files';
import { getHomeWork, submitHomeWork } from './handlers';
import { HOMEWORK_SCHEMA } from './schema';
import { seedHomework } from './seed';

/** Homework of a class, its links and files, and each student's hand-in of up to three files. */
export const homework: Feature = {
  name: 'homework',
  schema: HOMEWORK_SCHEMA,
  seed: seedHomework,
  handlers: { getHomeWork, submitHomeWork },
  routes: registerHomeworkFiles,
};
