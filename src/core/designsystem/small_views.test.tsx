/*
 * Checks where a link path goes and how tall the bottom spacer is. The link cases hand in their
 * own push function, so no router takes part. The spacer is rendered under fixed safe-area metrics
 * and driven by keyboard events emitted by hand, so its height can be followed through showing,
 * hiding and unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openAnchorPath, SysBottomPadding } from './small_views';

describe('AppAnchor paths', () => {
  it('pushes an app path', () => {
    const pushed: string[] = [];
    openAnchorPath('/settings', (p) => pushed.push(p));
    expect(pushed).toEqual(['/settings']);
  });

  it('refuses a path that is neither a route nor a web link', () => {
    expect(() => openAnchorPath('settings', () => undefined)).toThrow('path is not valid: settings');
  });
});

describe('the bottom spacer', () => {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 34 } };
  const keyboard = (event: string, height = 0) =>
    act(() => void DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 } }));

  it('is the bottom system padding, and the keyboard above it while the keyboard is up', () => {
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <View testID="form">
          <SysBottomPadding />
        </View>
      </SafeAreaProvider>,
    );
    const spacer = () => {
      const form = screen.getByTestId('form');
      // The search also visits the node it starts from, so the form is left out and the first host
      // view below it is the spacer.
      const [host] = form.findAll((n) => n !== form && (n.type as unknown) === 'View');
      return StyleSheet.flatten(host.props.style) as { height: number };
    };
    expect(spacer().height).toBe(34);
    keyboard('keyboardDidShow', 300);
    // 300 of keyboard plus the inset of 34.
    expect(spacer().height).toBe(334);
    keyboard('keyboardDidHide');
    expect(spacer().height).toBe(34);
    // Its keyboard listeners go with it.
    const listening = ['keyboardDidShow', 'keyboardDidHide'].map((e) => DeviceEventEmitter.listenerCount(e));
    view.unmount();
    // One listener fewer per event, compared with the count before unmounting, so other listeners
    // to the same events do not matter.
    expect(['keyboardDidShow', 'keyboardDidHide'].map((e) => DeviceEventEmitter.listenerCount(e))).toEqual(listening.map((n) => n - 1));
  });
});
