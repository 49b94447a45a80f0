/*
 * Shows the e-mail verification screen, where the gate sends unverified e-mail logins.
 */
import { EmailVerificationScreen } from '@/features/login/email_verification_screen';

export default function VerifyEmailRoute() {
  return <EmailVerificationScreen />;
}
