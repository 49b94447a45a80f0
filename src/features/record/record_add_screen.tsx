import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** Adds a record. */
export function RecordAddScreen() {
  return <PlaceholderScreen />;
}
