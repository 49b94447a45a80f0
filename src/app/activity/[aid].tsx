import { useLocalSearchParams } from 'expo-router';

import { ActivityScreen } from '@/features/activity';
import { parseActivityId } from '@/routers/route_table';
import { UnknownRouteView } from '@/routers/route_views';

export default function ActivityRoute() {
  const aid = parseActivityId(useLocalSearchParams<{ aid: string }>().aid);
  // An id that is no number names no activity: it must not create one.
  return aid === undefined ? <UnknownRouteView /> : <ActivityScreen aid={aid} />;
}
