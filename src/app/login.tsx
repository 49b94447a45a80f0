/*
 * Shows the sign-in screen, where the gate sends signed-out users.
 */
import { AuthScreen } from '@/features/login/auth_screen';

export default function LoginRoute() {
  return <AuthScreen />;
}
