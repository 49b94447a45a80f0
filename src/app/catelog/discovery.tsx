import { router } from 'expo-router';

import { DiscoveryCatalogPage } from '@/features/discovery/catalog/discovery_catalog_page';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function DiscoveryCatalogRoute() {
  return isDebugBuild() ? <DiscoveryCatalogPage onBack={router.canGoBack() ? () => router.back() : undefined} /> : <UnknownRouteView />;
}
