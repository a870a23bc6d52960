/*
 * Bundles the calendar's table, its first events and its request handler into one feature.
 */
import type { Feature } from '../../base/feature';
import { getCalendar } from './handlers';
import { CALENDAR_SCHEMA } from './schema';
import { seedEvents } from './seed';

export const calendar: Feature = {
  name: 'calendar',
  schema: CALENDAR_SCHEMA,
  seed: seedEvents,
  handlers: { getCalendar },
};
