import { CrashPage } from '@/features/catalog/pages/crash_page';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

// A page of the developer catalog: production builds treat the path as unknown.
export default function CrashRoute() {
  return isDebugBuild() ? <CrashPage /> : <UnknownRouteView />;
}
