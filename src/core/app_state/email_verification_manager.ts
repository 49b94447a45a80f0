/*
 * Decides from the stored login way and the emailVerified flag whether the e-mail step of the gate
 * applies, and sets that flag once the address is confirmed.
 */
import { Logger } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

const log = () => Logger('EmailVerificationManager');

/** Whether an e-mail account still has to confirm its address; read from memory. */
export const EmailVerificationManager = {
  isVerificationRequired(): boolean {
    const way = AppSecureStore.loginWay;
    if (way !== 'email') {
      log().info(`isVerificationRequired: false (login way: ${way ?? 'null'}, not email)`);
      return false;
    }
    // Only an exact true counts, so an unset flag still asks for verification.
    const verified = AppSecureStore.emailVerified === true;
    log().info(`isVerificationRequired: ${!verified} (emailVerified: ${verified})`);
    return !verified;
  },

  async markAsVerified(): Promise<void> {
    await AppSecureStore.setEmailVerified(true);
  },
};
