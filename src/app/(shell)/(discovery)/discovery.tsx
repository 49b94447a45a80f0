import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { DiscoveryScreen } from '@/features/discovery/discovery_screen';

export default function DiscoveryRoute() {
  return (
    <FadeTransitionPage>
      <DiscoveryScreen />
    </FadeTransitionPage>
  );
}
