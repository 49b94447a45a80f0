/*
 * Shows the events screen that is not tied to one person, hence no id.
 */
import { EventsAllScreen } from '@/features/people/events_all_screen';

export default function EventsAllRoute() {
  return <EventsAllScreen />;
}
