import { Logger } from '@/core/common/logger';
import { haptics } from '@/core/platform/haptics';
import { AppAnalytics } from '@/core/services/app_analytics';

import { BranchHistory } from './branch_history';
import { branchOf, routeNameFor } from './route_table';

const log = () => Logger('AppRouter');

/** The route observers: a screen view for every shown route, a light haptic for a push inside a tab. */
export function observeNavigation(previous: string | undefined, location: string, isDebug: boolean): void {
  const name = routeNameFor(location, isDebug);
  void AppAnalytics.logScreenView(name);
  log().info(`screen view: ${name}`);
  const branch = branchOf(location, isDebug);
  if (branch === undefined) return;
  const samebranch = previous !== undefined && branchOf(previous, isDebug) === branch;
  if (BranchHistory.record(branch, location, samebranch) === 'push') {
    log().info(`push and try HapticFeedback for: ${name}`);
    void haptics.lightImpact();
  }
}

