import type { Feature } from '../../base/feature';
import { getVideoClass } from './handlers';
import { registerVideoRoutes } from './page';
import { VIDEO_SCHEMA } from './schema';
import { seedVideos } from './seed';

/** The recorded lessons of a student's class, and the engine's own page for each. */
export const video: Feature = {
  name: 'video',
  schema: VIDEO_SCHEMA,
  seed: seedVideos,
  handlers: { getVideoClass },
  routes: registerVideoRoutes,
};
