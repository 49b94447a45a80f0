import { RouterPage } from '@/features/catalog/pages/tool_pages';
import { ContextIndicatorOfRouter } from '@/routers/tab_shell';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function RouterRoute() {
  return isDebugBuild() ? <RouterPage goBranch={(i) => ContextIndicatorOfRouter.goBranch(i)} /> : <UnknownRouteView />;
}
