import { EventsAllScreen } from '@/features/people';

/** Adds a record: the life log with its editor open. */
export function RecordAddScreen() {
  return <EventsAllScreen editorOpenAtFirst />;
}
