/*
 * Checks that the navigation bar's style is passed on for Android and that iOS gets no call. The
 * native module is mocked, and each case switches the platform by writing to the shared `Platform`
 * object.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { systemUi } from './system_ui';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

const setStyle = NavigationBar.NavigationBar.setStyle as jest.Mock;

describe('the navigation bar icons on the device', () => {
  const os = Platform.OS;
  // Both are shared between cases: a platform left on Android or calls left on the mock would
  // spill over, and the iOS case would then count the Android ones.
  afterEach(() => {
    Platform.OS = os;
    setStyle.mockClear();
  });

  it.each<['light' | 'dark', string]>([
    // The bar's style names its content colour.
    ['dark', 'dark'],
    ['light', 'light'],
  ])('%s icons on Android set the %s style', (brightness, style) => {
    Platform.OS = 'android';
    systemUi.setNavigationBarIconBrightness(brightness);
    expect(setStyle).toHaveBeenCalledWith(style);
  });

  it('leaves other platforms alone', () => {
    Platform.OS = 'ios';
    systemUi.setNavigationBarIconBrightness('dark');
    expect(setStyle).not.toHaveBeenCalled();
  });
});
