import { useLocalSearchParams } from 'expo-router';

import { ActivityScreen } from '@/features/activity';
import { parseActivityId } from '@/routers/route_table';

export default function ActivityRoute() {
  return <ActivityScreen aid={parseActivityId(useLocalSearchParams<{ aid: string }>().aid)} />;
}
