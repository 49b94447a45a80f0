import { Cubit } from '@/core/common/bloc';
import type { CheckEmailVerificationResponse, ResendVerificationEmailResponse } from '@/core/grpc/proto/gen/auth_pb';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

import { authErrorText } from './auth_form';

/** The two server calls of the screen. */
export interface VerificationCalls {
  checkEmailVerification(request: { email: string }): Promise<CheckEmailVerificationResponse>;
  resendVerificationEmail(request: { email: string }): Promise<ResendVerificationEmailResponse>;
}

export interface EmailVerificationState {
  readonly email: string;
  readonly checking: boolean;
  readonly resending: boolean;
  /** The account's deletion was asked for and has not ended yet. */
  readonly deleting: boolean;
  readonly error?: string;
  readonly success?: string;
}

/** The e-mail verification screen's calls and what they answered. */
export class EmailVerificationCubit extends Cubit<EmailVerificationState> {
  constructor(
    private readonly server: () => VerificationCalls,
    /** Runs once the server confirms the address; the screen then leaves. */
    private readonly onVerified: () => Promise<void>,
  ) {
    super({ email: AppSecureStore.mainUserEmail ?? '', checking: false, resending: false, deleting: false });
  }

  /** With no address in memory, the stored one is read again. */
  async start(): Promise<void> {
    if (AppSecureStore.mainUserEmail) return;
    await AppSecureStore.forceReloadMainUserEmail();
    const read = AppSecureStore.mainUserEmail;
    if (!this.isClosed && read) this.emit({ ...this.state, email: read });
  }

  check(l10n: AppLocalizations | null): Promise<void> {
    return this.call('checking', l10n, async (email) => {
      const reply = await this.server().checkEmailVerification({ email });
      if (this.isClosed) return;
      if (!reply.status?.success) this.showError(reply.status?.message ?? '');
      else if (reply.emailVerified) await this.onVerified();
      else this.showError(l10n?.authEmailVerificationMessage ?? 'Email is still not verified. Please check your email.');
    });
  }

  resend(l10n: AppLocalizations | null): Promise<void> {
    return this.call('resending', l10n, async (email) => {
      const reply = await this.server().resendVerificationEmail({ email });
      if (this.isClosed) return;
      if (!reply.status?.success) this.showError(reply.status?.message ?? '');
      else if (reply.status.code === 100) await this.onVerified();
      else this.emit({ ...this.state, success: reply.status.message });
    });
  }

  // One call of each kind at a time; a new call clears the last answer.
  private async call(busy: 'checking' | 'resending', l10n: AppLocalizations | null, work: (email: string) => Promise<void>): Promise<void> {
    if (this.state[busy]) return;
    this.emit({ ...this.state, [busy]: true, error: undefined, success: undefined });
    try {
      await work(this.state.email);
    } catch (e) {
      this.showError(authErrorText(e, l10n));
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, [busy]: false });
    }
  }

  deletionStarted(): void {
    this.emit({ ...this.state, error: undefined, deleting: true });
  }

  /** The deletion ended; with the text of its failure when it failed. */
  deletionEnded(error?: string): void {
    if (!this.isClosed) this.emit({ ...this.state, deleting: false, ...(error === undefined ? {} : { error }) });
  }

  private showError(error: string): void {
    if (!this.isClosed) this.emit({ ...this.state, error });
  }
}
