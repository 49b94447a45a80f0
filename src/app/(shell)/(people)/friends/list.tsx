/*
 * Draws the list of people inside the fade transition; the root address redirects to this route.
 */
import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { PeoplesListScreen } from '@/features/people/peoples_list_screen';

export default function PeopleListRoute() {
  return (
    <FadeTransitionPage>
      <PeoplesListScreen />
    </FadeTransitionPage>
  );
}
