import type { Feature } from '../../base/feature';
import { ACCOUNT_SCHEMA, postForgetPassword, postPicProfile, registerPhotoRoutes } from './account';

export const account: Feature = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  handlers: { postForgetPassword, postPicProfile },
  // Asked for from the sign-in screen, before anyone is signed in.
  public: ['postForgetPassword'],
  routes: registerPhotoRoutes,
};
