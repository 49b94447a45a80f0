import { Logger } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

const log = () => Logger('EmailVerificationManager');

/** Whether an e-mail account still has to confirm its address; read from memory. */
export const EmailVerificationManager = {
  isVerificationRequired(): boolean {
    const required = AppSecureStore.loginWay === 'email' && AppSecureStore.emailVerified !== true;
    log().info(`isVerificationRequired: ${required}`);
    return required;
  },

  async markAsVerified(): Promise<void> {
    await AppSecureStore.setEmailVerified(true);
  },
};
