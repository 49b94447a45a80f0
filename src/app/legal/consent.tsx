/*
 * Shows the consent screen and tells it whether this is the first consent, as in
 * `/legal/consent?initial=true`, where the gate sends users.
 */
import { useLocalSearchParams } from 'expo-router';

import { ConsentScreen } from '@/features/legal/consent_screen';
import { isInitialConsent } from '@/routers/route_table';

export default function ConsentRoute() {
  const { initial } = useLocalSearchParams<{ initial?: string }>();
  return <ConsentScreen isInitialConsent={isInitialConsent(initial)} />;
}
