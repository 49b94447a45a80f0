import { EchartPage } from '@/features/catalog/pages/echart_page';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// The graph's chart page (about 1 MB), loaded when the page is first shown.
async function loadChartPage(): Promise<string> {
  const mod = (await import('@/features/people/graph/generated/chart_page_html')) as unknown as string | { default: string };
  return typeof mod === 'string' ? mod : mod.default;
}

// A page of the developer catalog: production builds treat the path as unknown.
export default function EchartsRoute() {
  return isDebugBuild() ? <EchartPage pageHtml={loadChartPage} /> : <UnknownRouteView />;
}
