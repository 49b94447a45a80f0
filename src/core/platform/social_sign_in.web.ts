// The browser build: both providers' web flows load scripts from their own servers, which
// this build does not do. Sign-in there is by e-mail.
import { SocialSignInUnavailableError, type SocialSignIn } from './social_sign_in.types';

export * from './social_sign_in.types';

export const socialSignIn: SocialSignIn = {
  async googleSignIn() {
    throw new SocialSignInUnavailableError('google');
  },
  async googleSignOut() {},
  async appleSignIn() {
    throw new SocialSignInUnavailableError('apple');
  },
};
