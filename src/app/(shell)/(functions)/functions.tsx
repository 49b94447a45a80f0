/*
 * Draws the functions screen inside the fade transition; the route reads no parameters and keeps
 * no state.
 */
import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { FunctionsScreen } from '@/features/functions/functions_screen';

export default function FunctionsRoute() {
  return (
    <FadeTransitionPage>
      <FunctionsScreen />
    </FadeTransitionPage>
  );
}
