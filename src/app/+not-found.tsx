import { UnknownRouteView } from '@/routers/route_views';

// A location that matches no route: the bare placeholder, not the "/404" screen.
export default function Unmatched() {
  return <UnknownRouteView />;
}
