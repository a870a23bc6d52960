/*
 * Gathers the news table, demo posts, request handler and media routes into one object for the
 * engine's list.
 */
import type { Feature } from '../../base/feature';
import { getNews } from './handlers';
import { registerNewsRoutes } from './routes';
import { NEWS_SCHEMA } from './schema';
import { seedNews } from './seed';

export const news: Feature = {
  name: 'news',
  schema: NEWS_SCHEMA,
  seed: seedNews,
  handlers: { getNews },
  routes: registerNewsRoutes,
};
