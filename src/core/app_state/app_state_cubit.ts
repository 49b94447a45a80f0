// The app-state gate: sign-in, consent of the required version and e-mail verification,
// re-checked from in-memory state on every navigation outside the gate-free routes.
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { TokenManager } from '@/core/grpc/token_manager';
import type { LoginWay } from '@/core/model/enums';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { LegalManager } from '@/core/app_state/legal_manager';
import { EmailVerificationManager } from '@/core/app_state/email_verification_manager';

/**
 * With 'normal', gateRedirect lets the navigation through without looking at the flags;
 * 'condition' makes it look for the first flag that is set.
 */
export type AppStateType = 'condition' | 'normal';

type Fields = {
  type: AppStateType;
  acquireConsent: boolean;
  acquireAuth: boolean;
  acquireEmailVerification: boolean;
  index: number;
  error: string;
};

export class AppStateState implements Fields {
  readonly type: AppStateType;
  readonly acquireConsent: boolean;
  readonly acquireAuth: boolean;
  readonly acquireEmailVerification: boolean;
  readonly index: number;
  readonly error: string;

  constructor(fields: Partial<Fields> = {}) {
    this.type = fields.type ?? 'normal';
    this.acquireConsent = fields.acquireConsent ?? false;
    this.acquireAuth = fields.acquireAuth ?? false;
    this.acquireEmailVerification = fields.acquireEmailVerification ?? false;
    this.index = fields.index ?? 0;
    this.error = fields.error ?? '';
  }

  copyWith(fields: Partial<Fields>): AppStateState {
    // Given fields win over the current ones. A key passed as undefined also overrides, and the
    // constructor then fills in its default: copyWith({ index: undefined }) gives index 0, not the
    // old index.
    return new AppStateState({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    // error is not compared, so two states that differ only in error count as equal.
    return (
      other instanceof AppStateState &&
      other.type === this.type &&
      other.acquireConsent === this.acquireConsent &&
      other.acquireAuth === this.acquireAuth &&
      other.acquireEmailVerification === this.acquireEmailVerification &&
      other.index === this.index
    );
  }

  toString(): string {
    return (
      `AppStateState(type: ${this.type}, acquireConsent: ${this.acquireConsent}, acquireAuth: ${this.acquireAuth}, ` +
      `acquireEmailVerification: ${this.acquireEmailVerification}, index: ${this.index}, error: ${this.error})`
    );
  }
}

/** What the gate reads; all synchronous, from memory. */
export interface GateSources {
  loginWay(): LoginWay | undefined;
  accessToken(): string | undefined;
  isConsentRequired(): boolean;
  acceptConsent(): Promise<void>;
  isVerificationRequired(): boolean;
  markAsVerified(): Promise<void>;
}

/**
 * Each arrow calls its manager at the moment of the check, so a sign-in or consent made since the
 * last navigation counts on the next one.
 */
export const defaultGateSources: GateSources = {
  loginWay: () => AppSecureStore.loginWay,
  accessToken: () => TokenManager.instance.getAccessToken(),
  isConsentRequired: () => LegalManager.isConsentRequired(),
  acceptConsent: () => LegalManager.acceptConsent(),
  isVerificationRequired: () => EmailVerificationManager.isVerificationRequired(),
  markAsVerified: () => EmailVerificationManager.markAsVerified(),
};

/** Whether a sign-in is stored that lets the user past the sign-in page. */
export function isSignInStored(sources: Pick<GateSources, 'loginWay' | 'accessToken'> = defaultGateSources): boolean {
  const way = sources.loginWay();
  // A visitor passes without a token; every other way needs a non-empty one. With no login way the
  // answer is false, even if a token is held.
  return way !== undefined && (way === 'visitor' || Boolean(sources.accessToken()));
}

export class AppStateCubit extends Cubit<AppStateState> {
  constructor(private readonly sources: GateSources = defaultGateSources) {
    super(new AppStateState());
  }

  /**
   * Each change of state in this class goes through here: fields not given keep their value, and
   * error is cleared.
   */
  private put(fields: Partial<Fields>): void {
    this.emit(this.state.copyWith({ ...fields, error: '' }));
  }

  private updateType(): void {
    const s = this.state;
    // Runs after a check has updated its own flag, and ends 'condition' only once all three are
    // down. When consent is cleared but acquireAuth is still true, type stays 'condition'.
    if (!s.acquireAuth && !s.acquireConsent && !s.acquireEmailVerification && s.type !== 'normal') {
      this.put({ type: 'normal' });
    }
  }

  checkAuth(): void {
    const required = !isSignInStored(this.sources);
    // Emits on each failed check, but on a passed one only when the flag was up, so an open gate
    // causes no emit.
    if (required) this.put({ type: 'condition', acquireAuth: true });
    else if (this.state.acquireAuth) this.put({ acquireAuth: false });
    this.updateType();
  }

  checkConsent(): void {
    if (this.sources.isConsentRequired()) this.put({ type: 'condition', acquireConsent: true });
    else if (this.state.acquireConsent) this.put({ acquireConsent: false });
    this.updateType();
  }

  checkEmailVerification(): void {
    if (this.sources.isVerificationRequired()) this.put({ type: 'condition', acquireEmailVerification: true });
    else if (this.state.acquireEmailVerification) this.put({ acquireEmailVerification: false });
    this.updateType();
  }

  async onAuthed(): Promise<void> {
    // Sets type to 'normal' whatever the other two flags say; the next gateRedirect runs the
    // checks again and puts 'condition' back where one still fails.
    this.put({ type: 'normal', acquireAuth: false });
  }

  async onLogout(): Promise<void> {
    this.put({ type: 'condition', acquireAuth: true });
  }

  async onConsentAccept(): Promise<void> {
    // Storing comes first: if it rejects, the flag stays up and the state is unchanged.
    await this.sources.acceptConsent();
    this.put({ type: 'normal', acquireConsent: false });
  }

  async onEmailVerified(): Promise<void> {
    await this.sources.markAsVerified();
    this.put({ type: 'normal', acquireEmailVerification: false });
  }

  markAppBottomBarIndex(index: number): void {
    this.put({ index });
  }
}

/** Paths that never pass the gate: the screens that resolve it. */
export function isGateFree(path: string): boolean {
  // Expects a path without its query, which gateLocation cuts off: '/login?x=1' would not match
  // '/login'. The targets that gateRedirect returns must match here, or landing on one would
  // redirect again without end.
  return path.startsWith('/legal/') || path.startsWith('/verify-email') || path === '/login' || path === '/splash';
}

/** The redirect of a navigation to `path`, or undefined to let it through. */
export function gateRedirect(cubit: AppStateCubit, path: string): string | undefined {
  const log = Logger('AppRouter');
  log.info(`redirect: ${path}`);
  if (isGateFree(path)) {
    log.info(`gate-free: ${path}`);
    return undefined;
  }
  cubit.checkConsent();
  cubit.checkEmailVerification();
  cubit.checkAuth();
  const s = cubit.state;
  log.info(`gate: ${s.toString()}`);
  if (s.type !== 'condition') return undefined;
  // One step at a time, sign-in first: with all three flags up the user gets '/login', once signed
  // in the consent page, and '/verify-email' last.
  if (s.acquireAuth) return '/login';
  if (s.acquireConsent) return '/legal/consent?initial=true';
  if (s.acquireEmailVerification) return '/verify-email';
  return undefined;
}
