import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { PageNotFound } from '@/core/designsystem/page_not_found';
import { SocialAdvisorChatScreen } from '@/features/social_advisor';
import { RouteExtras } from '@/routers/route_extras';

export default function AdvisorRoute() {
  const path = usePathname();
  const [person] = useState(() => RouteExtras.peek(path));
  // Taken when the page goes: a later visit without an extra must not see this one.
  useEffect(() => () => void RouteExtras.take(path), [path]);
  return person ? <SocialAdvisorChatScreen person={person} /> : <PageNotFound />;
}
