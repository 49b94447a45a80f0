/*
 * Pins the navigation options for each pairing of platform and page kind, then checks which root
 * screens ask for the fade. The platform is passed explicitly first and read from Platform
 * afterwards.
 */
import { Platform } from 'react-native';

import { fadeTransitionDurationMs } from '@/core/designsystem/transitions';

import { isGateFree } from '@/core/app_state/app_state_cubit';
import { rootStackScreens } from './route_table';
import { pageTransitionOptions } from './stack_options';

describe('page transitions of the stacks', () => {
  it.each([
    ['android', undefined, { animation: 'ios_from_right' }],
    ['ios', undefined, { animation: 'ios_from_right' }],
    ['android', 'fade', { presentation: 'containedTransparentModal', animation: 'none' }],
    ['ios', 'fade', { presentation: 'containedTransparentModal', animation: 'none' }],
    ['web', undefined, {}],
    ['web', 'fade', { animation: 'fade', animationDuration: fadeTransitionDurationMs }],
  ] as const)('%s, %s page: %o', (os, page, options) => {
    expect(pageTransitionOptions(page, os)).toEqual(options);
  });

  it.each(['android', 'ios', 'web'] as const)('reads the platform it runs on (%s)', (os) => {
    // The default argument is evaluated on each call, so replacing the property is enough for the
    // one-argument calls to follow it.
    jest.replaceProperty(Platform, 'OS', os);
    expect(pageTransitionOptions('fade')).toEqual(pageTransitionOptions('fade', os));
    expect(pageTransitionOptions(undefined)).toEqual(pageTransitionOptions(undefined, os));
  });

  it('the root stack gives the new-person page the fade and the other pages the platform push', () => {
    const screens = rootStackScreens(isGateFree);
    // Tab pages are marked fade in the table too, but they are folded into the shell's screen,
    // which carries no page kind.
    expect(screens.filter((s) => s.page === 'fade').map((s) => s.name)).toEqual(['add/friend']);
    expect(screens.find((s) => s.name === 'add/friend')!.page).toBe('fade');
  });
});
