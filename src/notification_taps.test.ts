// Tapping a notification opens only what the router's own route table accepts.
import { AppNavigator } from '@/core/common/app_navigator';
import { isOpenableLocation } from '@/routers/route_table';

import { resetNotificationsPerTest, settled, setUpNotifications as setUp } from '../test/doubles/app_noti_world';

resetNotificationsPerTest();

describe('tapping a notification', () => {
  // The router's own check, as the root navigator attaches it.
  function attachRouter(isDebug = false) {
    const went: { path: string; extra?: string }[] = [];
    // Only the navigation is faked: go records the call instead of moving, while isRoutable runs
    // the real route table.
    AppNavigator.attach({ go: (path, extra) => void went.push({ path, extra }), isRoutable: (p) => isOpenableLocation(p, isDebug) });
    return went;
  }

  // A route wins over a tab, so { tab: 'me', route: '/settings' } opens /settings, and tab names
  // match in any letter case. Empty params arrive as an undefined extra. Rows with undefined as
  // the path expect no navigation at all.
  it.each([
    [{ tab: 'Activities' }, '/functions'],
    [{ tab: 'me', route: '/settings' }, '/settings'],
    [{ tab: 'PEOPLE' }, '/friends/list'],
    [{ route: '/friends/profile/12', params: '' }, '/friends/profile/12'],
    [{ tab: 'inbox' }, undefined],
    [{ type: 'friend_request' }, undefined],
  ])('opens %j at %s', async (payload, path) => {
    const { device } = await setUp();
    const went = attachRouter();
    device.handlers!.onAction(1, payload as Record<string, string>);
    await settled();
    expect(went).toEqual(path ? [{ path, extra: undefined }] : []);
  });

  it('hands non-empty params to the route', async () => {
    const { device } = await setUp();
    const went = attachRouter();
    device.handlers!.onAction(1, { route: '/discovery', params: 'feed=3' });
    await settled();
    expect(went).toEqual([{ path: '/discovery', extra: 'feed=3' }]);
  });

  // attachRouter defaults isDebug to false, which is why /catelog is refused here and opens in the
  // debug test below.
  it.each([
    ['a path outside the route table', '/admin/wipe', false],
    ['an id that does not parse', '/friends/profile/abc', false],
    ['another site', '//evil.test/x', false],
    ['the developer catalog in production', '/catelog', false],
  ])('refuses %s', async (_, route) => {
    const { device } = await setUp();
    const went = attachRouter();
    device.handlers!.onAction(1, { route });
    // The wait has to come before the check: a tap still being handled would also leave the list
    // empty, and the refusal would pass unproven.
    await settled();
    expect(went).toEqual([]);
  });

  it('opens the developer catalog in a debug build', async () => {
    const { device } = await setUp({ debug: true });
    const went = attachRouter(true);
    // The detector keeps its answer; a debug build differs only in the configuration.
    device.handlers!.onAction(1, { route: '/catelog' });
    await settled();
    expect(went.map((w) => w.path)).toEqual(['/catelog']);
  });

  // No router is attached in this test, so it holds only if none is left over from the tests
  // above; the attachment is shared through AppNavigator.
  it('opens nothing and does not fail before any view exists', async () => {
    const { device } = await setUp();
    device.handlers!.onAction(1, { route: '/functions' });
    await settled();
    expect(AppNavigator.hasContext).toBe(false);
  });
});
