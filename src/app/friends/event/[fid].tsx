/*
 * Shows the events of one person by the id in the address, or the unknown-route view when that id
 * does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { EventsScreen } from '@/features/people/events_screen';
import { UnknownRouteView } from '@/routers/route_views';
import { parseIdParam } from '@/routers/route_table';

export default function EventsRoute() {
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  return fid === null ? <UnknownRouteView /> : <EventsScreen fid={fid} />;
}
