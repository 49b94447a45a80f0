/*
 * Shows the avatar preview of the person whose id is in the address. An id that `parseIdParam`
 * turns down gives the unknown-route view.
 */
import { useLocalSearchParams } from 'expo-router';

import { PeopleAvatarPreview } from '@/features/people/people_avatar_preview';
import { UnknownRouteView } from '@/routers/route_views';
import { parseIdParam } from '@/routers/route_table';

export default function AvatarRoute() {
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  return fid === null ? <UnknownRouteView /> : <PeopleAvatarPreview fid={fid} />;
}
