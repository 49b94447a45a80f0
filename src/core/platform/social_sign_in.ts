// Google and Apple sign-in on a device, through their React Native libraries. The
// libraries are loaded on first use, so that nothing native is touched before.
import { Platform } from 'react-native';

import {
  SocialSignInUnavailableError,
  type AppleCredential,
  type AppleSignInOptions,
  type GoogleSignInOptions,
  type SocialSignIn,
} from './social_sign_in.types';

export * from './social_sign_in.types';

type GoogleModule = typeof import('@react-native-google-signin/google-signin');
type AppleModule = typeof import('expo-apple-authentication');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use */
const google = (): GoogleModule => require('@react-native-google-signin/google-signin');
const apple = (): AppleModule => require('expo-apple-authentication');
/* eslint-enable @typescript-eslint/no-require-imports */

export const socialSignIn: SocialSignIn = {
  async googleSignIn(options: GoogleSignInOptions) {
    const { GoogleSignin } = google();
    GoogleSignin.configure({ scopes: options.scopes, webClientId: options.serverClientId || undefined, forceCodeForRefreshToken: false });
    if (Platform.OS === 'android') await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') return undefined;
    const user = result.data.user;
    const tokens = await GoogleSignin.getTokens();
    return {
      account: { email: user.email, displayName: user.name ?? undefined, photoUrl: user.photo ?? undefined },
      tokens: { idToken: tokens.idToken || undefined, accessToken: tokens.accessToken || undefined },
    };
  },

  async googleSignOut() {
    const { GoogleSignin } = google();
    GoogleSignin.configure({});
    await GoogleSignin.signOut();
  },

  async appleSignIn(_options: AppleSignInOptions): Promise<AppleCredential> {
    // Only iOS has the native dialog; the library has no web flow for other systems.
    if (Platform.OS !== 'ios') throw new SocialSignInUnavailableError('apple');
    const auth = apple();
    if (!(await auth.isAvailableAsync())) throw new SocialSignInUnavailableError('apple');
    const credential = await auth.signInAsync({
      requestedScopes: [auth.AppleAuthenticationScope.EMAIL, auth.AppleAuthenticationScope.FULL_NAME],
    });
    return {
      identityToken: credential.identityToken ?? undefined,
      authorizationCode: credential.authorizationCode ?? '',
      email: credential.email ?? undefined,
      givenName: credential.fullName?.givenName ?? undefined,
      familyName: credential.fullName?.familyName ?? undefined,
    };
  },
};
