// The engine's features, in the order their tables and demo data are made.
// Adding one is its folder and one line here; nothing else imports them all.
import type { Feature } from '../base/feature';
import { account } from './account';
import { bill } from './bill';
import { documents } from './documents';
import { gateway } from './gateway';
import { news } from './news';
import { payment } from './payment';
import { school } from './school';
import { wallet } from './wallet';

export const FEATURES: readonly Feature[] = [
  school,
  account,
  wallet,
  bill,
  documents,
  payment,
  gateway,
  news,
];
