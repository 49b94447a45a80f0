import { ForceDirectedDemoPage } from '@/features/catalog/demos/force_directed_demo';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function ForceDirectedRoute() {
  return isDebugBuild() ? <ForceDirectedDemoPage /> : <UnknownRouteView />;
}
