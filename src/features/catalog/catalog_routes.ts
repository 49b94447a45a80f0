// The catalog's pages by their route under /catelog, each loaded when first shown. Only the
// catalog's layout reaches this table, and only in debug builds.
import { lazy, type ComponentType } from 'react';

/** A page whose code loads when it is first drawn. */
export const lazyPage = <P extends object>(load: () => Promise<ComponentType<P>>) => lazy(async () => ({ default: await load() }));

export const catalogRoutePages = {
  index: lazyPage(async () => (await import('./catalog_screen')).CatalogScreen),
  pages: lazyPage(async () => (await import('./pages/tool_pages')).LinksPage),
  'force-directed': lazyPage(async () => (await import('./demos/force_directed_demo')).ForceDirectedDemoPage),
  grpc: lazyPage(async () => (await import('./pages/grpc_page')).GrpcPage),
  router: lazyPage(async () => (await import('./pages/tool_pages')).RouterPage),
  push: lazyPage(async () => (await import('./pages/tool_pages')).PushPage),
  widgets: lazyPage(async () => (await import('./pages/tool_pages')).PickersPage),
  contacts: lazyPage(async () => (await import('./pages/tool_pages')).ContactsPage),
  echarts: lazyPage(async () => (await import('./pages/echart_page')).EchartPage),
  shares: lazyPage(async () => (await import('./pages/tool_pages')).SharePage),
  oss: lazyPage(async () => (await import('./pages/tool_pages')).OssPage),
  tag: lazyPage(async () => (await import('./pages/tool_pages')).TagsPage),
  badge: lazyPage(async () => (await import('./pages/tool_pages')).BadgePage),
  timeline: lazyPage(async () => (await import('./pages/map_pages')).ActivityTimelinePage),
  mapbox: lazyPage(async () => (await import('./pages/map_pages')).MapboxTestScreen),
  'globe-anno': lazyPage(async () => (await import('./pages/map_pages')).ActivityGeoAnnoPage),
  globe: lazyPage(async () => (await import('./pages/map_pages')).ActivityGeoPage),
  crash: lazyPage(async () => (await import('./pages/crash_page')).CrashPage),
};
