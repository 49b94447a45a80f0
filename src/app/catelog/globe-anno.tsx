import { ActivityGeoAnnoPage } from '@/features/catalog/pages/map_pages';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function GlobeAnnoRoute() {
  return isDebugBuild() ? <ActivityGeoAnnoPage /> : <UnknownRouteView />;
}
