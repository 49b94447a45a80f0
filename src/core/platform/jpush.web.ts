/*
 * Throws at once, so no client ever exists on web.
 */
import type { JPushClient } from '@/core/platform/noti_platform';

export function jpushClient(): JPushClient {
  throw new Error('JPush is not available on the web');
}
