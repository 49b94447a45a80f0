/*
 * Draws the discovery screen inside the fade transition and hands it two builders, which turn the
 * id of a person or an activity into the screen to show.
 */
import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { DiscoveryScreen } from '@/features/discovery/discovery_screen';
import { ActivityScreen } from '@/features/functions/activity_screen';
import { PeopleProfileScreen } from '@/features/people/people_profile_screen';

// What a reminder opens in the floating pane of wide windows.
const details = {
  // The key makes React mount a new screen when the id changes, so nothing typed or loaded for
  // person 7 carries over to person 8.
  person: (id: number) => <PeopleProfileScreen key={id} fid={id} />,
  activity: (id: number) => <ActivityScreen key={id} aid={id} />,
};

export default function DiscoveryRoute() {
  return (
    <FadeTransitionPage>
      <DiscoveryScreen details={details} />
    </FadeTransitionPage>
  );
}
