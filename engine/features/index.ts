// The engine's features, in the order their tables and demo data are made.
// Adding one is its folder and one line here; nothing else imports them all.
import type { Feature } from '../base/feature';
import { account } from './account';
import { bill } from './bill';
import { calendar } from './calendar';
import { documents } from './documents';
import { gateway } from './gateway';
import { homework } from './homework';
import { news } from './news';
import { outing } from './outing';
import { payment } from './payment';
import { records } from './records';
import { results } from './results';
import { school } from './school';
import { shop } from './shop';
import { video } from './video';
import { wallet } from './wallet';

export const FEATURES: readonly Feature[] = [
  school,
  account,
  wallet,
  homework,
  bill,
  documents,
  payment,
  gateway,
  results,
  news,
  shop,
  calendar,
  outing,
  records,
  video,
];
