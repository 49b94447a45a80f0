/*
 * Shows `HiScreen` at "/splash", an address the gate leaves free.
 */
import { HiScreen } from '@/features/splash/hi_screen';

export default function SplashRoute() {
  return <HiScreen />;
}
