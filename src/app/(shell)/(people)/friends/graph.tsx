/*
 * Draws the graph of people inside the fade transition; the address carries no parameters for it.
 */
import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { PeoplesGraphScreen } from '@/features/people/peoples_graph_screen';

export default function PeopleGraphRoute() {
  return (
    <FadeTransitionPage>
      <PeoplesGraphScreen />
    </FadeTransitionPage>
  );
}
