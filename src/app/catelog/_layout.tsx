import { Stack } from 'expo-router';
import { Suspense, type ComponentProps, type ComponentType, type ReactElement } from 'react';

import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

type CatalogRoutes = typeof import('@/features/catalog/catalog_routes');
type Pages = CatalogRoutes['catalogRoutePages'] & {
  discovery: ComponentType<ComponentProps<typeof import('@/features/discovery/catalog/discovery_catalog_page').DiscoveryCatalogPage>>;
  'design-tools': ComponentType;
};

// The one gate of the developer catalog. Only debug builds (and tests) carry its pages: every
// other stage folds this condition at build time, and the bundler leaves out all that the
// block reaches.
let pages: Pages | undefined;
if (process.env.EXPO_PUBLIC_KORVO_STAGE === 'debug' || process.env.NODE_ENV === 'test') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would bundle the catalog in every stage
  const { catalogRoutePages, lazyPage } = require('@/features/catalog/catalog_routes') as CatalogRoutes;
  pages = {
    ...catalogRoutePages,
    discovery: lazyPage(async () => (await import('@/features/discovery/catalog/discovery_catalog_page')).DiscoveryCatalogPage),
    'design-tools': lazyPage(async () => (await import('@/core/designsystem/media/design_tools_catalog_page')).DesignToolsCatalogPage),
  };
}

const shown = () => pages !== undefined && isDebugBuild();

// Other builds treat every path under the catalog as unknown.
export default function CatalogLayout() {
  return shown() ? <Stack screenOptions={{ headerShown: false }} /> : <UnknownRouteView />;
}

/**
 * The route component of a catalog page: the page from the gated table, drawn by `render`
 * where it takes props.
 */
export function catalogRoute<K extends keyof Pages>(name: K, render?: (Page: Pages[K]) => ReactElement): ComponentType {
  return function CatalogRoute() {
    const Page = pages?.[name];
    if (!Page || !shown()) return <UnknownRouteView />;
    const Plain = Page as ComponentType;
    return <Suspense fallback={null}>{render ? render(Page) : <Plain />}</Suspense>;
  };
}
