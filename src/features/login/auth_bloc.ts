// The app-wide state holder of the user's sign-in: every sign-in goes through the
// server's authentication service; what the server returns is stored, the local account
// records are prepared, and progress and outcome are reported as states.
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { CallOptions } from '@connectrpc/connect';

import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type {
  AppleAuthRequestSchema,
  AuthResponse,
  DeleteAccountRequestSchema,
  DeleteAccountResponse,
  Device as DeviceMessage,
  EmailAuthRequestSchema,
  EmailRegisterRequestSchema,
  GoogleAuthRequestSchema,
  ResendVerificationEmailRequestSchema,
  ResendVerificationEmailResponse,
  User as UserMessage,
  VisitorAuthRequestSchema,
} from '@/core/grpc/proto/gen/auth_pb';
import type { LoginWay } from '@/core/model/enums';
import type { People } from '@/core/model/people';
import type { User } from '@/core/model/settings_records';
import type { SocialSignIn } from '@/core/platform/social_sign_in';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import type { AccountRecordDeps } from './account_records';
import { LazyAccountRecords, type AccountRecordOps } from './lazy_account_records';
import {
  AuthState,
  DoAppleAuth,
  DoCancelAccountSwitch,
  DoConfirmAccountSwitch,
  DoDeleteAuth,
  DoEmailAuth,
  DoEmailRegister,
  DoGoogleAuth,
  DoLogoutAuth,
  DoResendVerificationEmail,
  DoVisitorAuth,
  StartAuth,
  type AuthEvent,
} from './auth_state';

/**
 * Turns sign-in, sign-out and deletion events into server calls and reports each outcome as an
 * AuthState. A sign-in handler gathers its credentials and the device message, calls the server,
 * and treats a reply without an access token as a refusal. Accepted replies meet in signedIn,
 * which either completes the sign-in or parks it in pendingSwitch until a confirm or cancel event
 * arrives. Completion stores the tokens, then prepares the account records, then emits success.
 * Sign-out and deletion clear the local records before they leave to the login page.
 */
const log = () => Logger('AuthBloc');

/** The server calls of the sign-in flows (the auth service wrapper). */
export interface AuthCalls {
  signInWithEmail(request: MessageInitShape<typeof EmailAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse>;
  registerWithEmail(request: MessageInitShape<typeof EmailRegisterRequestSchema>, options?: CallOptions): Promise<AuthResponse>;
  signInWithGoogle(request: MessageInitShape<typeof GoogleAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse>;
  signInWithApple(request: MessageInitShape<typeof AppleAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse>;
  signInVisitorMode(request: MessageInitShape<typeof VisitorAuthRequestSchema>, options?: CallOptions): Promise<AuthResponse>;
  /**
   * Takes the token as an argument instead of reading the stored one, so a session whose token was
   * never stored can be ended too; cancelSwitch relies on this.
   */
  logout(accessToken: string): Promise<void>;
  deleteAccount(request: MessageInitShape<typeof DeleteAccountRequestSchema>, options?: CallOptions): Promise<DeleteAccountResponse>;
  resendVerificationEmail(request: MessageInitShape<typeof ResendVerificationEmailRequestSchema>): Promise<ResendVerificationEmailResponse>;
}

/**
 * Extends the dependencies of the account records so that one object serves both this bloc and the
 * LazyAccountRecords it builds by default. The service, the settings and the access token are
 * functions, so they are looked up at the moment of use, not when the bloc is built.
 */
export interface AuthDeps extends AccountRecordDeps {
  auth(): AuthCalls;
  setTokens(accessToken: string, refreshToken: string): Promise<void>;
  /**
   * Undefined when there is no token; sign-out then skips the server call and only clears locally.
   */
  accessToken(): string | undefined;
  /** This device as the server's message, sent with every sign-in. */
  device(): Promise<DeviceMessage>;
  social: SocialSignIn;
  settings(): { googleServerClientId: string; appleServiceId: string; appleRedirectUri: string };
  /** After a sign-out: the gate asks for a sign-in again and the app shows "/login". */
  leaveToLogin(): Promise<void>;
  /** How long a sign-in or deletion call may wait for the server. */
  callTimeoutMs: number;
}

/** The server's refusal of a sign-in: an answer without an access token. */
export const refusals = {
  email: 'Email or password is incorrect',
  register: 'Registration failed',
  google: 'backend Login failed',
  apple: 'apple backend Login failed',
  visitor: 'Visitor sign-in failed',
  delete: 'Account deletion failed',
} as const;

/** The first and the last word of a display name split at each blank. */
export function splitDisplayName(name: string | undefined): { givenName: string; familyName: string } {
  // A missing and an empty name both give two empty strings, so the caller can spread the result
  // without a check.
  if (!name) return { givenName: '', familyName: '' };
  const pieces = name.split(' ');
  // "Mary Ann Smith" gives "Mary" and "Smith", and the middle word is dropped. A single word such
  // as "Mary" is both first and last piece, so it fills both fields.
  return { givenName: pieces[0] ?? '', familyName: pieces[pieces.length - 1] ?? '' };
}

export type { AccountRecordOps };

/** A sign-in the server accepted, held while the user decides on the previous account's records. */
interface AcceptedSignIn {
  /**
   * Kept whole, because completing needs its tokens and user, and declining needs its access
   * token.
   */
  reply: AuthResponse;
  way: LoginWay;
  /**
   * What the success state reports. It is separate from reply.newAccount because e-mail and
   * visitor sign-ins pass false here whatever the server says.
   */
  isNewAccount: boolean;
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly records: AccountRecordOps;
  /**
   * Set by signedIn when it has to ask, and taken by confirmSwitch or cancelSwitch. It lives in
   * memory only, and its tokens have not been stored.
   */
  private pendingSwitch: AcceptedSignIn | undefined;

  constructor(
    private readonly deps: AuthDeps,
    records?: AccountRecordOps,
  ) {
    super(AuthState.initial());
    // A caller may hand in its own record operations; otherwise they are built over the same
    // dependencies.
    this.records = records ?? new LazyAccountRecords(deps);
    // The mode is chosen per event type: StartAuth alone is registered as concurrent, while the
    // events that sign in, sign out, delete or answer a question are droppable.
    this.on(StartAuth, () => this.startAuth(), 'concurrent');
    this.on(DoEmailAuth, (e, emit) => this.emailAuth(e, emit), 'droppable');
    this.on(DoEmailRegister, (e, emit) => this.emailRegister(e, emit), 'droppable');
    this.on(DoGoogleAuth, (_e, emit) => this.googleAuth(emit), 'droppable');
    this.on(DoAppleAuth, (_e, emit) => this.appleAuth(emit), 'droppable');
    this.on(DoLogoutAuth, (_e, emit) => this.handleLogout(emit), 'droppable');
    this.on(DoDeleteAuth, (_e, emit) => this.deleteAccount(emit), 'droppable');
    this.on(DoVisitorAuth, (_e, emit) => this.visitorAuth(emit), 'droppable');
    this.on(DoResendVerificationEmail, (e, emit) => this.resendVerificationEmail(e, emit), 'droppable');
    this.on(DoConfirmAccountSwitch, (_e, emit) => this.confirmSwitch(emit), 'droppable');
    this.on(DoCancelAccountSwitch, (_e, emit) => this.cancelSwitch(emit), 'droppable');
  }

  get mainUser(): User | undefined {
    return this.records.mainUser;
  }

  get mainPeople(): People | undefined {
    return this.records.mainPeople;
  }

  checkLocalPrepared(): Promise<void> {
    return this.records.checkLocalPrepared();
  }

  /**
   * The tokens are written first, so a failure there leaves the stored login way unchanged.
   */
  async storeToken(accessToken: string, refreshToken: string, way: LoginWay): Promise<void> {
    await this.deps.setTokens(accessToken, refreshToken);
    await AppSecureStore.setLoginWay(way);
  }

  storeEmailVerified(flag: boolean): Promise<void> {
    return AppSecureStore.setEmailVerified(flag);
  }

  /**
   * Built anew for each call, so it carries the timeout value current at that time. Logout and the
   * resending of the verification mail do not use it.
   */
  private get callOptions(): CallOptions {
    return { timeoutMs: this.deps.callTimeoutMs };
  }

  private async startAuth(): Promise<void> {
    log().info('StartAuth');
    // Awaited before the state changes, so "prepared" is reported only once the local check has
    // finished.
    await this.records.checkLocalPrepared();
    this.emit(AuthState.prepared());
  }

  /**
   * The tail of every sign-in the server accepted. When another account's records wait to be
   * sent, nothing is stored yet: the user is asked first, since the switch removes them.
   */
  private async signedIn(reply: AuthResponse, way: LoginWay, isNewAccount: boolean, emit: Emitter<AuthState>): Promise<void> {
    const accepted = { reply, way, isNewAccount };
    const unsent = await this.records.unsentOfOtherAccount(userOf(reply).id);
    if (unsent) {
      log().info('another account signs in over records not yet sent: asking the user');
      // Set before the state is emitted, so a listener that answers at once already finds the
      // sign-in waiting.
      this.pendingSwitch = accepted;
      emit(AuthState.confirmSwitch(unsent));
      // The handler ends with the question open; the answer arrives later as an event of its own.
      return;
    }
    await this.completeSignIn(accepted, false, emit);
  }

  /** S1 to S4. */
  private async completeSignIn({ reply, way, isNewAccount }: AcceptedSignIn, switchConfirmed: boolean, emit: Emitter<AuthState>): Promise<void> {
    await this.storeToken(reply.accessToken, reply.refreshToken, way);
    // A visitor sign-in leaves the stored flag untouched. For the other ways, a reply without a
    // user counts as not verified.
    if (way !== 'visitor') await this.storeEmailVerified(reply.user?.emailVerified ?? false);
    // The records get the server's own newAccount flag, while the state below gets isNewAccount.
    // An e-mail sign-in answered with newAccount true therefore passes true here but emits
    // success(false).
    await this.records.handleUserAuthed(userOf(reply), reply.newAccount, switchConfirmed);
    emit(AuthState.success(isNewAccount));
  }

  private async confirmSwitch(emit: Emitter<AuthState>): Promise<void> {
    const accepted = this.pendingSwitch;
    // Cleared before the first await, so the same sign-in can't be completed twice or be both
    // confirmed and declined. A second answer finds nothing and returns without a state.
    this.pendingSwitch = undefined;
    if (!accepted) return;
    emit(AuthState.loading());
    try {
      await this.completeSignIn(accepted, true, emit);
    } catch (error) {
      log().warning('sign-in after the confirmed switch failed', error);
      emit(AuthState.error(error));
    }
  }

  /** The user keeps the records: the new account stays signed out and its session is ended. */
  private async cancelSwitch(emit: Emitter<AuthState>): Promise<void> {
    const accepted = this.pendingSwitch;
    this.pendingSwitch = undefined;
    if (!accepted) return;
    log().info('the user kept the records of the previous account; the sign-in is not completed');
    // The token comes from the held reply, since it was never stored. Unlike the ordinary sign-out
    // this call is awaited, but a rejection is only logged and the state still returns to
    // prepared.
    await Promise.resolve(this.deps.auth().logout(accepted.reply.accessToken)).catch((error: unknown) =>
      log().warning('server logout of the declined sign-in failed', error),
    );
    emit(AuthState.prepared());
  }

  private async emailAuth(event: DoEmailAuth, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthState.loading());
    try {
      const device = await this.deps.device();
      const reply = await this.deps.auth().signInWithEmail({ email: event.email, password: event.password, device }, this.callOptions);
      // A refusal is an answer, not an exception: it emits a fixed text, whereas thrown failures
      // reach the catch below and emit the error itself.
      if (!reply.accessToken) {
        emit(AuthState.error(refusals.email));
        return;
      }
      // This also runs inside the try, so a failure while storing tokens or preparing records ends
      // in the same error state as a failed call.
      await this.signedIn(reply, 'email', false, emit);
    } catch (error) {
      log().warning('e-mail sign-in failed', error);
      emit(AuthState.error(error));
    }
  }

  private async emailRegister(event: DoEmailRegister, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthState.loading());
    try {
      const device = await this.deps.device();
      const reply = await this.deps.auth().registerWithEmail(
        { email: event.email, password: event.password, username: '', firstName: '', lastName: '', device },
        this.callOptions,
      );
      if (!reply.accessToken) {
        emit(AuthState.error(refusals.register));
        return;
      }
      // Unlike the plain e-mail sign-in, the server decides whether this counts as a new account.
      await this.signedIn(reply, 'email', reply.newAccount, emit);
    } catch (error) {
      log().warning('registration failed', error);
      emit(AuthState.error(error));
    }
  }

  private async googleAuth(emit: Emitter<AuthState>): Promise<void> {
    emit(AuthState.loading());
    try {
      const chosen = await this.deps.social.googleSignIn({
        scopes: ['email', 'profile', 'openid'],
        serverClientId: this.deps.settings().googleServerClientId,
      });
      // No chosen account is not an error: the state goes back from loading to prepared, and the
      // server is not called.
      if (!chosen) {
        emit(AuthState.prepared());
        return;
      }
      // Marks the change from the provider's own dialog to the exchange with the server.
      emit(AuthState.authenticating());
      log().info('Google sign-in succeeded');
      const { account, tokens } = chosen;
      const device = await this.deps.device();
      // Missing tokens are sent as empty strings, while a missing photo address is left out of the
      // message altogether.
      const reply = await this.deps.auth().signInWithGoogle(
        {
          idToken: tokens.idToken ?? '',
          accessToken: tokens.accessToken ?? '',
          email: account.email,
          ...splitDisplayName(account.displayName),
          ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
          device,
        },
        this.callOptions,
      );
      if (!reply.accessToken) {
        emit(AuthState.error(refusals.google));
        return;
      }
      await this.signedIn(reply, 'google', reply.newAccount, emit);
    } catch (error) {
      log().warning('Google sign-in failed', error);
      emit(AuthState.error(error));
    }
  }

  private async appleAuth(emit: Emitter<AuthState>): Promise<void> {
    emit(AuthState.loading());
    try {
      const settings = this.deps.settings();
      // There is no branch for an empty result as with Google: anything but a credential has to
      // arrive as a thrown error and ends in the error state.
      const credential = await this.deps.social.appleSignIn({ serviceId: settings.appleServiceId, redirectUri: settings.appleRedirectUri });
      emit(AuthState.authenticating());
      const device = await this.deps.device();
      // Only the authorization code is sent unconditionally. Apple passes the name and e-mail
      // address on the first authorization only, so on later sign-ins these fields are normally
      // left out rather than sent blank.
      const reply = await this.deps.auth().signInWithApple(
        {
          ...(credential.identityToken ? { identityToken: credential.identityToken } : {}),
          authorizationCode: credential.authorizationCode,
          ...(credential.email ? { email: credential.email } : {}),
          ...(credential.givenName ? { givenName: credential.givenName } : {}),
          ...(credential.familyName ? { familyName: credential.familyName } : {}),
          device,
        },
        this.callOptions,
      );
      if (!reply.accessToken) {
        emit(AuthState.error(refusals.apple));
        return;
      }
      await this.signedIn(reply, 'apple', reply.newAccount, emit);
    } catch (error) {
      log().warning('Apple sign-in failed', error);
      emit(AuthState.error(error));
    }
  }

  /** Visitor mode: only what the server returned is stored, and success follows its answer. */
  private async visitorAuth(emit: Emitter<AuthState>): Promise<void> {
    log().info('DoVisitorAuth');
    // No loading state is emitted here; the first state a listener sees is the outcome.
    try {
      const device = await this.deps.device();
      const reply = await this.deps.auth().signInVisitorMode({ device }, this.callOptions);
      if (!reply.accessToken) {
        emit(AuthState.error(refusals.visitor));
        return;
      }
      await this.signedIn(reply, 'visitor', false, emit);
    } catch (error) {
      log().warning('visitor sign-in failed', error);
      emit(AuthState.error(error));
    }
  }

  private async handleLogout(emit: Emitter<AuthState>): Promise<void> {
    // Read before the local sign-in is cleared, while the token is still at hand for the server
    // call.
    const token = this.deps.accessToken();
    if (token) {
      // The call keeps its own copy of the token; the local sign-out does not wait for it.
      void this.deps
        .auth()
        .logout(token)
        .catch((error: unknown) => log().warning('server logout failed', error));
    }
    // Clearing comes first, so the login page is not shown until the local sign-in is gone; the
    // initial state follows last.
    await this.records.clearAuthStub();
    await this.deps.leaveToLogin();
    emit(AuthState.initial());
  }

  private async deleteAccount(emit: Emitter<AuthState>): Promise<void> {
    let reply: DeleteAccountResponse;
    try {
      // The server goes first: if it fails or refuses, the handler returns before anything local
      // is erased and the user stays signed in.
      reply = await this.deps.auth().deleteAccount({}, this.callOptions);
    } catch (error) {
      log().warning('account deletion failed', error);
      emit(AuthState.error(error));
      return;
    }
    // An answer without a status counts as a failure. An empty message falls back to the fixed
    // text as well, which is why || is used and not ??.
    if (!reply.status?.success) {
      emit(AuthState.error(reply.status?.message || refusals.delete));
      return;
    }
    // From here the account is already deleted on the server. The steps run one after another, and
    // the first failure skips the rest, including the move to the login page.
    try {
      await this.records.clearAuthStub();
      await this.records.clearLocalDataset('the user deleted the account');
      await this.records.clearLocalKV();
      await this.records.clearDeviceData('the user deleted the account');
    } catch (error) {
      log().severe('clearing the deleted account failed', error);
      emit(AuthState.error(error));
      return;
    }
    await this.deps.leaveToLogin();
    emit(AuthState.initial());
  }

  private async resendVerificationEmail(event: DoResendVerificationEmail, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthState.loading());
    try {
      const reply = await this.deps.auth().resendVerificationEmail({ email: event.email });
      // Thrown inside the try so that a refusal and a failed call share one path to the error
      // state.
      if (!reply.status?.success) throw new Error(reply.status?.message || 'the mail was not sent');
      emit(AuthState.prepared());
    } catch (error) {
      emit(AuthState.error(error));
    }
  }
}

/**
 * Gives callers a user in every case: a reply without one yields blank fields and an unverified
 * address. The cast is needed because this is a plain object with only some of the message's
 * fields.
 */
function userOf(reply: AuthResponse): UserMessage {
  return reply.user ?? ({ id: '', email: '', name: '', photoUrl: '', emailVerified: false } as UserMessage);
}
