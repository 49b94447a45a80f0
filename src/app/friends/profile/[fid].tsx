import { useLocalSearchParams } from 'expo-router';

import { PeopleProfileScreen } from '@/features/people/people_profile_screen';
import { UnknownRouteView } from '@/routers/route_views';
import { parseIdParam } from '@/routers/route_table';

export default function ProfileRoute() {
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  return fid === null ? <UnknownRouteView /> : <PeopleProfileScreen fid={fid} />;
}
