import { usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { FadeTransitionPage } from '@/core/designsystem/transitions';
import { PeopleProfileScreen, type CreatedPerson } from '@/features/people/people_profile_screen';
import { RouteExtras } from '@/core/common/route_extras';

function text(map: unknown, key: string): string | undefined {
  const v = map && typeof map === 'object' ? (map as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

export default function AddFriendRoute() {
  const path = usePathname();
  const router = useRouter();
  const [extra] = useState(() => RouteExtras.peek(path));
  // Taken when the page goes: a later visit without an extra must not see this one.
  useEffect(() => () => void RouteExtras.take(path), [path]);
  // Once stored, the address names the person: a reload opens them rather than making another.
  const onCreated = useCallback(
    (id: number, created: CreatedPerson | undefined) => {
      const to = `/friends/profile/${id}`;
      RouteExtras.put(to, created && { created });
      router.replace(to as never);
    },
    [router],
  );
  return (
    <FadeTransitionPage>
      <PeopleProfileScreen name={text(extra, 'name')} relationship={text(extra, 'relationship')} onCreated={onCreated} />
    </FadeTransitionPage>
  );
}
