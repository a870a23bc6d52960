/*
 * Gathers the school's schema, seed, handlers and routes into one Feature object, in which
 * postLogin is the only handler listed as public.
 */
import type { Feature } from '../../base/feature';
import { getBannerSlider, getStuProfile, postLogin } from './handlers';
import { registerSchoolRoutes } from './routes';
import { SCHOOL_SCHEMA } from './schema';
import { seedSchools } from './seed';

export const school: Feature = {
  name: 'school',
  schema: SCHOOL_SCHEMA,
  seed: seedSchools,
  handlers: { postLogin, getStuProfile, getBannerSlider },
  public: ['postLogin'],
  routes: registerSchoolRoutes,
};
