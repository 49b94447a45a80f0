// Google and Apple sign-in as the account flows need them; the SDKs stay behind these.

export interface GoogleAccount {
  email: string;
  displayName?: string;
  photoUrl?: string;
}

export interface GoogleTokens {
  idToken?: string;
  accessToken?: string;
}

export interface AppleCredential {
  identityToken?: string;
  authorizationCode: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

export interface GoogleSignInOptions {
  scopes: string[];
  /** The backend's client id, so that the ID token is issued for the server. */
  serverClientId: string;
}

export interface AppleSignInOptions {
  /** The web-based flow's service id and redirect address (settings of the build). */
  serviceId: string;
  redirectUri: string;
}

export interface SocialSignIn {
  /** The chosen account with its tokens; undefined when the user closed the chooser. */
  googleSignIn(options: GoogleSignInOptions): Promise<{ account: GoogleAccount; tokens: GoogleTokens } | undefined>;
  googleSignOut(): Promise<void>;
  /** Fails when the user cancels the dialog, like any other failure. */
  appleSignIn(options: AppleSignInOptions): Promise<AppleCredential>;
}

/** This platform or build has no way to sign in with that provider. */
export class SocialSignInUnavailableError extends Error {
  override name = 'SocialSignInUnavailableError';
  constructor(readonly provider: 'google' | 'apple') {
    super(`${provider === 'google' ? 'Google' : 'Apple'} sign-in is not available here`);
  }
}
