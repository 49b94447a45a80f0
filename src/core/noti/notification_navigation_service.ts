/*
 * Turns the payload of a tapped notification into one navigation. The handler picks a path from
 * the tab or the route, and both branches pass through one private step that checks the path
 * before the navigator sees it. Refusals and errors end in a log line, so the caller's promise
 * still resolves.
 */
import { AppNavigator } from '@/core/common/app_navigator';
import { Logger } from '@/core/common/logger';

import type { Payload } from '@/core/platform/noti_platform';
import { isWellFormedLocation } from './notification_routes';

/**
 * Keys must be lower case, because the lookup lowers the tab name first: "Friends" finds
 * /friends/list.
 */
const tabs: Record<string, string> = {
  friends: '/friends/list',
  people: '/friends/list',
  functions: '/functions',
  activities: '/functions',
  activity: '/functions',
  discovery: '/discovery',
  self: '/self',
  profile: '/self',
  me: '/self',
};

const log = () => Logger('NotificationNavigationService');

/** Opens the route or tab that a tapped notification names. Never throws. */
export class NotificationNavigationService {
  static readonly instance = new NotificationNavigationService();

  async handleNotificationNavigation(payload: Payload): Promise<void> {
    try {
      const target = AppNavigator.target;
      if (!target) {
        log().warning('no navigation context yet: notification navigation skipped');
        return;
      }
      const route = payload.route;
      const tab = payload.tab;
      const params = payload.params;
      log().info(`Handling notification navigation - route: ${route}, tab: ${tab}, params: ${params}`);
      if (tab) {
        const path = tabs[tab.toLowerCase()];
        if (!path) {
          log().warning(`Unknown tab: ${tab}`);
          return;
        }
        // A route wins over the tab's own path, but only once the tab is known; an empty route
        // falls back to the tab.
        const to = route || path;
        log().info(`Navigating to tab route: ${to}`);
        this.go(to, params);
      } else if (route) {
        log().info(`Navigating to route: ${route}`);
        this.go(route, params);
      } else {
        log().warning('notification names neither a route nor a tab');
      }
    } catch (error) {
      log().severe('notification navigation failed', error);
    }
  }

  private go(path: string, params: string | undefined): void {
    const target = AppNavigator.target!;
    // The text check comes first, so isRoutable only gets well-formed paths.
    if (!isWellFormedLocation(path) || !target.isRoutable(path)) {
      log().warning(`refused notification route: ${path.slice(0, 200)}`);
      return;
    }
    target.go(path, params ? params : undefined);
  }
}
