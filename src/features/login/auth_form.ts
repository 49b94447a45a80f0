// The sign-in form's rules and the wording of sign-in failures.
import type { ConnectError } from '@connectrpc/connect';

import { SocialSignInUnavailableError } from '@/core/platform/social_sign_in.types';
import { unsentKinds, type UnsentKind, type UnsentRecords } from '@/core/store/unsent_kinds';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

// Letters beyond ASCII count as letters; blanks never do.
const wide = '[^\\x00-\\x7f\\s]';
const atom = `(?:[a-z0-9!#$%&'*+\\-/=?^_\`{|}~]|${wide})+`;
const localPart = `(?:${atom}(?:\\.${atom})*|"(?:[^"\\\\]|\\\\.)+")`;
const labelChar = `(?:[a-z0-9]|${wide})`;
const label = `${labelChar}(?:(?:${labelChar}|[\\-._~])*${labelChar})?`;
const letter = `(?:[a-z]|${wide})`;
const lastLabel = `${letter}(?:(?:${labelChar}|-)*${letter})?`;
const emailPattern = new RegExp(`^${localPart}@(?:${label}\\.)+${lastLabel}$`);

/** The common e-mail syntax, checked on the lower-cased text (not trimmed). */
export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text.toLowerCase());
}

type Texts = Pick<
  AppLocalizations,
  | 'validationEmailRequired'
  | 'validationEmailInvalid'
  | 'validationPasswordRequired'
  | 'validationPasswordMinLength'
  | 'validationPasswordRegistrationLength'
>;

export const englishFormTexts: Texts = {
  validationEmailRequired: 'Email is required',
  validationEmailInvalid: 'Please enter a valid email',
  validationPasswordRequired: 'Password is required',
  validationPasswordMinLength: 'Password must be at least 6 characters',
  validationPasswordRegistrationLength: 'Password must be at least 8 characters for registration',
};

export function validateEmail(text: string, t: Texts = englishFormTexts): string | undefined {
  if (text === '') return t.validationEmailRequired;
  if (!isEmailAddress(text)) return t.validationEmailInvalid;
  return undefined;
}

/** Six characters to sign in, eight to register. */
export function validatePassword(text: string, isLogin: boolean, t: Texts = englishFormTexts): string | undefined {
  const length = [...text].length;
  if (length === 0) return t.validationPasswordRequired;
  if (length < 6) return t.validationPasswordMinLength;
  if (!isLogin && length < 8) return t.validationPasswordRegistrationLength;
  return undefined;
}

/** Whether a failure text points the user to the Google or Apple button instead. */
export function suggestsSocialLogin(errorText: string): boolean {
  const text = errorText.toLowerCase();
  if (text.includes('email not verified') || text.includes('verification') || text.includes('verify your email')) return false;
  return (
    text.includes('registered with social login') || (text.includes('google') && text.includes('apple')) || text.includes('social sign-in')
  );
}

// The call library's codes (its Code enum), named here so that the sign-in page's script
// does not carry the library: its calls load once a sign-in starts.
const unknownCode = 2;
const deadlineExceeded = 4;
const unavailable = 14;

/** The call library's error, told by shape as its own `instanceof` does (any realm). */
function isConnectError(error: unknown): error is ConnectError {
  if (!(error instanceof Error) || error.name !== 'ConnectError') return false;
  const e = error as Partial<Record<'code' | 'metadata' | 'details' | 'rawMessage', unknown>>;
  return typeof e.code === 'number' && 'metadata' in e && Array.isArray(e.details) && typeof e.rawMessage === 'string';
}

/** The words a user reads for a failed sign-in or deletion. */
export function authErrorText(error: unknown, l10n: AppLocalizations | null): string {
  if (error instanceof SocialSignInUnavailableError) {
    // Only the provider that was tapped: the other may work on this device.
    const provider = error.provider === 'google' ? 'Google' : 'Apple';
    return l10n?.authSocialUnavailable(provider) ?? `${provider} sign-in is not available in this version of the app. Please sign in with your email.`;
  }
  if (isConnectError(error)) {
    const network = l10n?.authErrorNetwork ?? 'Cannot reach the server. Please check your connection and try again.';
    if (error.code === deadlineExceeded) return l10n?.authErrorTimeout ?? 'The server did not answer in time. Please try again.';
    if (error.code === unavailable) return network;
    // A reply cut off in transit (the server hung up mid-answer) carries the transport's own error.
    // (Checked by shape: the transport's error may come from another realm than ours.)
    if (isTransportFailure(error.cause)) return network;
    if (error.code === unknownCode && (error.rawMessage === '' || /fetch|network|load failed/i.test(error.rawMessage))) return network;
    return error.rawMessage || String(error);
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function isTransportFailure(cause: unknown): boolean {
  return typeof cause === 'object' && cause !== null && !isConnectError(cause) && typeof (cause as { message?: unknown }).message === 'string';
}

/** The words a user reads when the account could not be deleted. */
export function accountDeleteFailedText(error: unknown, l10n: AppLocalizations | null): string {
  const reason = authErrorText(error, l10n);
  return l10n?.accountDeleteFailed(reason) ?? `Failed to delete account: ${reason}`;
}

const unsentKindText: Record<UnsentKind, (l10n: AppLocalizations, count: number) => string> = {
  people: (l10n, n) => l10n.accountSwitchPeople(n),
  events: (l10n, n) => l10n.accountSwitchEvents(n),
  activities: (l10n, n) => l10n.accountSwitchActivities(n),
  relations: (l10n, n) => l10n.accountSwitchRelations(n),
  tags: (l10n, n) => l10n.accountSwitchTags(n),
};

const englishKinds: Record<UnsentKind, [string, string]> = {
  people: ['person', 'people'],
  events: ['event', 'events'],
  activities: ['activity', 'activities'],
  relations: ['relation', 'relations'],
  tags: ['tag', 'tags'],
};

/** What a switch of account would remove ("…: 2 people, 1 tag."), naming only the kinds that have any. */
export function unsentRecordsText(unsent: UnsentRecords, l10n: AppLocalizations | null): string {
  const held = unsentKinds.filter((kind) => unsent[kind] > 0);
  if (!l10n) {
    const kinds = held.map((kind) => `${unsent[kind]} ${englishKinds[kind][unsent[kind] === 1 ? 0 : 1]}`).join(', ');
    return `These records have not been sent to a server and will be removed from this device: ${kinds}.`;
  }
  return l10n.accountSwitchMessage(held.map((kind) => unsentKindText[kind](l10n, unsent[kind])).join(l10n.accountSwitchListSeparator));
}
