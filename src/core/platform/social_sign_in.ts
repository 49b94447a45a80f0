// Google and Apple sign-in on a device, through their React Native libraries. The
// libraries are loaded on first use, so that nothing native is touched before.
import { AppState, Linking, Platform } from 'react-native';

import { appleWebSignIn, type AppleWebFlowPlatform } from './social_sign_in_apple_web';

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
type CryptoModule = typeof import('expo-crypto');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use */
const google = (): GoogleModule => require('@react-native-google-signin/google-signin');
const apple = (): AppleModule => require('expo-apple-authentication');
const cryptoModule = (): CryptoModule => require('expo-crypto');
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long after the user returns from the browser the answer's link may still arrive. */
const returnGraceMs = 1500;

/** The browser flow through the system's link handling: the answer comes back as a link into the app. */
export const linkingAppleWebFlow: AppleWebFlowPlatform = {
  open: (url) => Linking.openURL(url),
  nextReturn: () =>
    new Promise<string | undefined>((resolve) => {
      let away = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (link: string | undefined) => {
        links.remove();
        states.remove();
        if (timer) clearTimeout(timer);
        resolve(link);
      };
      const links = Linking.addEventListener('url', (e: { url: string }) => done(e.url));
      // Back in the app without a link: the user closed the page.
      const states = AppState.addEventListener('change', (state) => {
        if (state !== 'active') away = true;
        else if (away && !timer) timer = setTimeout(() => done(undefined), returnGraceMs);
      });
    }),
  randomState: () => Array.from(cryptoModule().getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join(''),
};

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

  async appleSignIn(options: AppleSignInOptions): Promise<AppleCredential> {
    // Only iOS has the native dialog; elsewhere Apple's page in the browser.
    if (Platform.OS !== 'ios') return appleWebSignIn(options, linkingAppleWebFlow);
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
