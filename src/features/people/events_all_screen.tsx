import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The events of all people. */
export function EventsAllScreen() {
  return <PlaceholderScreen />;
}
