/*
 * Opens the activity screen without an id, at the place the query gives. `lat` and `lng` are both
 * optional and are parsed independently of each other.
 */
import { useLocalSearchParams } from 'expo-router';

import { ActivityScreen } from '@/features/activity';
import { parseCoordinate } from '@/routers/route_table';

export default function NewActivityRoute() {
  const { lat, lng } = useLocalSearchParams<{ lat?: string; lng?: string }>();
  return <ActivityScreen latitude={parseCoordinate(lat)} longitude={parseCoordinate(lng)} />;
}
