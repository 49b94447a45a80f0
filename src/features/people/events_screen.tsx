import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The events of one person. */
export function EventsScreen({ fid }: { fid: number }) {
  return <PlaceholderScreen title="" text={`Events: ${fid}`} />;
}
