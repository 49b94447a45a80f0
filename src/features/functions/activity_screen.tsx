import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

export interface ActivityScreenProps {
  aid?: number;
  latitude?: number;
  longitude?: number;
}

/** An activity's detail and edit screen, or the form of a new one. */
export function ActivityScreen({ aid, latitude, longitude }: ActivityScreenProps) {
  const at = latitude !== undefined && longitude !== undefined ? ` @ ${latitude}, ${longitude}` : '';
  return <PlaceholderScreen title="" text={aid !== undefined ? `Activity: ${aid}` : `New activity${at}`} />;
}
