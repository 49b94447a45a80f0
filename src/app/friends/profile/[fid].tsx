/*
 * Shows the profile named by the id in the address. A person just stored by the new-person page
 * arrives through `RouteExtras` under this same path, such as `/friends/profile/7`, and is passed
 * along.
 */
import { useLocalSearchParams, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { PeopleProfileScreen, type CreatedPerson } from '@/features/people/people_profile_screen';
import { RouteExtras } from '@/core/common/route_extras';
import { UnknownRouteView } from '@/routers/route_views';
import { parseIdParam } from '@/routers/route_table';

/** The person the new-person page stored and handed over, if it did. */
function createdOf(extra: unknown): CreatedPerson | undefined {
  const created = extra && typeof extra === 'object' ? (extra as { created?: unknown }).created : undefined;
  if (!created || typeof created !== 'object') return undefined;
  const { id, attrs } = created as Partial<CreatedPerson>;
  // The extra is untyped, so both fields are checked; if one is missing or of another type, the
  // whole hand-over counts as absent.
  return typeof id === 'number' && typeof attrs === 'string' ? { id, attrs } : undefined;
}

export default function ProfileRoute() {
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  const path = usePathname();
  // Read once, at mount, and kept in state so that later renders still have it.
  const [created] = useState(() => createdOf(RouteExtras.peek(path)));
  // Removed only on leaving, so a later visit does not receive this old hand-over.
  useEffect(() => () => void RouteExtras.take(path), [path]);
  return fid === null ? <UnknownRouteView /> : <PeopleProfileScreen fid={fid} created={created} />;
}
