import { CatalogScreen } from '@/features/catalog/catalog_screen';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// Developer tools: production builds treat the path as unknown.
export default function CatalogRoute() {
  return isDebugBuild() ? <CatalogScreen /> : <UnknownRouteView />;
}
