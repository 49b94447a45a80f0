import { DesignToolsCatalogPage } from '@/core/designsystem/media/design_tools_catalog_page';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function DesignToolsRoute() {
  return isDebugBuild() ? <DesignToolsCatalogPage /> : <UnknownRouteView />;
}
