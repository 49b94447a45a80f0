// Events and states of the app-wide sign-in state holder.
import type { UnsentRecords } from '@/core/store/empty_store';

export abstract class AuthEvent {
  static started = () => new StartAuth();
  static doEmail = (email: string, password: string) => new DoEmailAuth(email, password);
  static doEmailRegister = (email: string, password: string) => new DoEmailRegister(email, password);
  static doGoogle = () => new DoGoogleAuth();
  static doApple = () => new DoAppleAuth();
  static logout = () => new DoLogoutAuth();
  static delete = () => new DoDeleteAuth();
  static confirmSwitch = () => new DoConfirmAccountSwitch();
  static cancelSwitch = () => new DoCancelAccountSwitch();
}

export class StartAuth extends AuthEvent {}
abstract class EmailCredentials extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  // The password never reaches a log line.
  override toString(): string {
    return this.constructor.name;
  }
}
export class DoEmailAuth extends EmailCredentials {}
export class DoEmailRegister extends EmailCredentials {}
export class DoGoogleAuth extends AuthEvent {}
export class DoAppleAuth extends AuthEvent {}
export class DoLogoutAuth extends AuthEvent {}
export class DoDeleteAuth extends AuthEvent {}
export class DoVisitorAuth extends AuthEvent {}
/** The answers to `AuthState.confirmSwitch`: remove the unsent records and sign in, or keep them. */
export class DoConfirmAccountSwitch extends AuthEvent {}
export class DoCancelAccountSwitch extends AuthEvent {}
export class DoResendVerificationEmail extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}

export type AuthStatus = 'initial' | 'prepared' | 'loading' | 'authenticating' | 'error' | 'success' | 'confirmSwitch';

export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    /** The error of an `error` state: the thrown object, or a text. */
    readonly error?: unknown,
    readonly isNewAccount = false,
    /** Of a `confirmSwitch` state: the records of the previous account that a sign-in would remove. */
    readonly unsent?: UnsentRecords,
  ) {}

  static initial = () => new AuthState('initial');
  static prepared = () => new AuthState('prepared');
  static loading = () => new AuthState('loading');
  static authenticating = () => new AuthState('authenticating');
  static error = (error: unknown) => new AuthState('error', error);
  static success = (isNewAccount: boolean) => new AuthState('success', undefined, isNewAccount);
  /** The server accepted another account; the store holds unsent records of the previous one. */
  static confirmSwitch = (unsent: UnsentRecords) => new AuthState('confirmSwitch', undefined, false, unsent);

  get isBusy(): boolean {
    return this.status === 'loading' || this.status === 'authenticating';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.status === this.status &&
      other.isNewAccount === this.isNewAccount &&
      Object.is(other.error, this.error) &&
      Object.is(other.unsent, this.unsent)
    );
  }

  toString(): string {
    switch (this.status) {
      case 'error':
        return `AuthState.error(${String(this.error)})`;
      case 'success':
        return `AuthState.success(isNewAccount: ${this.isNewAccount})`;
      case 'confirmSwitch':
        return `AuthState.confirmSwitch(${JSON.stringify(this.unsent)})`;
      default:
        return `AuthState.${this.status}()`;
    }
  }
}
