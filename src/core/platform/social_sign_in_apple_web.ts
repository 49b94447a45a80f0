// Apple sign-in where the system has no Apple dialog (Android): Apple's authorisation page
// in the browser, with the service id and the backend's redirect endpoint. The endpoint
// receives Apple's form post and sends the result back into the app as a link, whose
// query carries code, id_token, user (a JSON text with the name and e-mail, only on the
// first sign-in), state, or error.
import { z } from 'zod';

import { SocialSignInUnavailableError, type AppleCredential, type AppleSignInOptions } from './social_sign_in.types';

export const appleAuthorizeEndpoint = 'https://appleid.apple.com/auth/authorize';

/** The user closed Apple's page or refused there. */
export class AppleSignInCancelledError extends Error {
  override name = 'AppleSignInCancelledError';
  constructor() {
    super('Apple sign-in was cancelled');
  }
}

/** The link that came back is not the answer to this request. */
export class AppleSignInReplyError extends Error {
  override name = 'AppleSignInReplyError';
}

export interface AppleWebFlowPlatform {
  /** Opens the page outside the app. */
  open(url: string): Promise<void>;
  /** The next link the app is opened with, or undefined when the user came back without one. */
  nextReturn(): Promise<string | undefined>;
  /** A fresh unguessable text that ties the answer to this request. */
  randomState(): string;
}

export function appleAuthorizeUrl(options: AppleSignInOptions, state: string): string {
  const query = new URLSearchParams({
    client_id: options.serviceId,
    redirect_uri: options.redirectUri,
    response_type: 'code id_token',
    scope: 'name email',
    response_mode: 'form_post',
    state,
  });
  return `${appleAuthorizeEndpoint}?${query.toString()}`;
}

// Each part of the name stands alone: one of the wrong kind is left out, not the others.
const someText = z.string().min(1).optional().catch(undefined);
const appleUser = z.object({ email: someText, name: z.object({ firstName: someText, lastName: someText }).nullish().catch(undefined) });

const userSchema = (text: string | null): { email?: string; givenName?: string; familyName?: string } => {
  if (!text) return {};
  try {
    const raw = appleUser.parse(JSON.parse(text));
    return { email: raw.email, givenName: raw.name?.firstName, familyName: raw.name?.lastName };
  } catch {
    // The name is a courtesy of the first sign-in; a broken one is no reason to fail.
    return {};
  }
};

/** The credential in a returned link; refuses a link of another request. */
export function parseAppleReturn(link: string, state: string): AppleCredential {
  const queryStart = link.indexOf('?');
  const query = new URLSearchParams(queryStart < 0 ? '' : link.slice(queryStart + 1).split('#')[0]);
  if (query.get('state') !== state) throw new AppleSignInReplyError('the Apple sign-in answer belongs to another request');
  const error = query.get('error');
  if (error === 'user_cancelled_authorize') throw new AppleSignInCancelledError();
  if (error) throw new AppleSignInReplyError(`Apple refused the sign-in (${error})`);
  const code = query.get('code');
  if (!code) throw new AppleSignInReplyError('the Apple sign-in answer has no authorisation code');
  return { identityToken: query.get('id_token') || undefined, authorizationCode: code, ...userSchema(query.get('user')) };
}

/** Runs the browser flow; without a service id or redirect address there is nothing to reach. */
export async function appleWebSignIn(options: AppleSignInOptions, platform: AppleWebFlowPlatform): Promise<AppleCredential> {
  if (!options.serviceId.trim() || !options.redirectUri.trim()) throw new SocialSignInUnavailableError('apple');
  const state = platform.randomState();
  const returned = platform.nextReturn();
  await platform.open(appleAuthorizeUrl(options, state));
  const link = await returned;
  if (link === undefined) throw new AppleSignInCancelledError();
  return parseAppleReturn(link, state);
}
