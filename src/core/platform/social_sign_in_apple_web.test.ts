/*
 * Runs the browser sign-in from the opened URL to the parsed credential, with a double in place of
 * the browser and the app's links. Each test hands `browser` a function that turns the opened URL
 * into the returned link, or undefined for coming back without one. The double's `open` records
 * the URL and releases that answer later through the promise made by `nextReturn`.
 */
import {
  AppleSignInCancelledError,
  AppleSignInReplyError,
  appleWebSignIn,
  type AppleWebFlowPlatform,
} from './social_sign_in_apple_web';
import { SocialSignInUnavailableError } from './social_sign_in.types';

const options = { serviceId: 'org.example.korvo.web', redirectUri: 'https://api.example.org/auth/apple/callback' };

/** The browser and the app's links: records what was opened and answers with the given link. */
function browser(answer: (opened: URL) => string | undefined) {
  const opened: URL[] = [];
  // Does nothing until `nextReturn` puts its promise's resolve here. That has to happen before the
  // timer in `open` fires, or the answer is lost and the sign-in never settles.
  let release: (link: string | undefined) => void = () => undefined;
  const platform: AppleWebFlowPlatform = {
    async open(url) {
      const u = new URL(url);
      opened.push(u);
      // The answer comes after the page was opened, as on the device.
      setTimeout(() => release(answer(u)), 0);
    },
    nextReturn: () => new Promise((resolve) => (release = resolve)),
    // The state is drawn before the page is opened, when the list is still empty, which makes it
    // 'st8-0' in the first test.
    randomState: () => 'st8-' + String(opened.length),
  };
  return { platform, opened };
}

/**
 * Echoes the state of the opened URL, as a genuine answer does; without it `parseAppleReturn`
 * would refuse the link before reading anything else.
 */
const back = (u: URL, query: Record<string, string>) => `korvo://apple?${new URLSearchParams({ state: u.searchParams.get('state')!, ...query }).toString()}`;

describe('Apple sign-in through the browser', () => {
  it('opens Apple\'s page with the service id and the redirect address, and reads the answer', async () => {
    // The user part travels as JSON text inside the query, so it is encoded twice: first as JSON,
    // then by URLSearchParams.
    const user = JSON.stringify({ name: { firstName: 'Ada', lastName: 'Lovelace' }, email: 'ada@privaterelay.example' });
    const { platform, opened } = browser((u) => back(u, { code: 'c-1', id_token: 'jwt', user }));
    await expect(appleWebSignIn(options, platform)).resolves.toEqual({
      authorizationCode: 'c-1',
      identityToken: 'jwt',
      email: 'ada@privaterelay.example',
      givenName: 'Ada',
      familyName: 'Lovelace',
    });
    const u = opened[0]!;
    expect(`${u.origin}${u.pathname}`).toBe('https://appleid.apple.com/auth/authorize');
    expect(Object.fromEntries(u.searchParams)).toEqual({
      client_id: 'org.example.korvo.web',
      redirect_uri: 'https://api.example.org/auth/apple/callback',
      response_type: 'code id_token',
      scope: 'name email',
      response_mode: 'form_post',
      state: 'st8-0',
    });
  });

  // toEqual ignores properties that are undefined, so the expected objects list just the fields
  // that survive. In the c-4 case the numeric e-mail and the empty last name each fall back to
  // undefined on their own, and 'Ada' stays. The text 'null' is valid JSON but fails the object
  // schema, which leaves the code alone.
  it.each([
    ['a later sign-in without name or e-mail', { code: 'c-2' }, { authorizationCode: 'c-2' }],
    ['a broken user text', { code: 'c-3', user: '{"name":' }, { authorizationCode: 'c-3' }],
    [
      'a user text with parts of the wrong kind',
      { code: 'c-4', user: JSON.stringify({ email: 7, name: { firstName: 'Ada', lastName: '' } }) },
      { authorizationCode: 'c-4', givenName: 'Ada' },
    ],
    ['a user text that is no object', { code: 'c-5', user: 'null' }, { authorizationCode: 'c-5' }],
  ])('accepts %s', async (_name, query, credential) => {
    const { platform } = browser((u) => back(u, query));
    await expect(appleWebSignIn(options, platform)).resolves.toEqual(credential);
  });

  // The error type matters, because callers can tell a user who backed out from a bad reply. The
  // state is compared first, so the forged link fails before its code is read. The answer with
  // just an id_token shows that the code is mandatory.
  it.each<[string, (u: URL) => string | undefined, new (...a: never[]) => Error]>([
    ['coming back without a link is a cancellation', () => undefined, AppleSignInCancelledError],
    ['Apple\'s own cancellation', (u) => back(u, { error: 'user_cancelled_authorize' }), AppleSignInCancelledError],
    ['another request\'s answer', () => 'korvo://apple?state=forged&code=stolen', AppleSignInReplyError],
    ['an answer without a code', (u) => back(u, { id_token: 'jwt' }), AppleSignInReplyError],
    ['a refusal', (u) => back(u, { error: 'invalid_client' }), AppleSignInReplyError],
  ])('fails on %s', async (_name, answer, type) => {
    const { platform } = browser(answer);
    await expect(appleWebSignIn(options, platform)).rejects.toBeInstanceOf(type);
  });

  // Both settings are trimmed before the check, so a single space counts as unset.
  it.each([
    ['no service id', { ...options, serviceId: '' }],
    ['no redirect address', { ...options, redirectUri: ' ' }],
  ])('with %s reports Apple as not reachable and opens nothing', async (_name, unset) => {
    const { platform, opened } = browser(() => undefined);
    await expect(appleWebSignIn(unset, platform)).rejects.toBeInstanceOf(SocialSignInUnavailableError);
    // The check comes before the state is drawn and the page opened, hence no recorded URL.
    expect(opened).toEqual([]);
  });
});
