/*
 * Draws the self screen inside the fade transition, without parameters or state of its own.
 */
import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { SelfScreen } from '@/features/self/self_screen';

export default function SelfRoute() {
  return (
    <FadeTransitionPage>
      <SelfScreen />
    </FadeTransitionPage>
  );
}
