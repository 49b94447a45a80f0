/*
 * Checks that an active editor hears about touches outside its view and an inactive one does not.
 * A touch is played by calling the root's capture handler with a made-up event, and the editor's
 * frame comes from a mocked measurement, so the horizontal position decides whether it landed
 * inside. The answer arrives through a promise, so the tests let pending microtasks run before
 * they look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { TapOutsideRoot, useCommitOnTapOutside } from './tap_outside';

function Editor({ active, onOutside }: { active: boolean; onOutside: () => void }) {
  const ref = useCommitOnTapOutside(active, onOutside);
  return (
    <View ref={ref} testID="editor">
      <Text>inside</Text>
    </View>
  );
}

function touchStart(testID: string, x: number) {
  // The capture handler sees the touch on its way down, whatever view it lands in.
  const root = screen.getByTestId('tap-outside-root');
  const handler = (root.props as { onStartShouldSetResponderCapture?: (e: unknown) => boolean }).onStartShouldSetResponderCapture;
  return handler?.({ nativeEvent: { pageX: x, pageY: 10, target: screen.getByTestId(testID) } });
}

describe('commit on tap outside', () => {
  // The right edge is at 100: a touch at x 300 is outside, one at x 20 inside. The y of 10 fits
  // the height of 50 both times.
  const measured = { x: 0, y: 0, w: 100, h: 50 };
  beforeEach(() => {
    jest.spyOn(View.prototype as unknown as { measureInWindow: unknown }, 'measureInWindow' as never).mockImplementation(((cb: (...n: number[]) => void) =>
      cb(measured.x, measured.y, measured.w, measured.h)) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('tells an active editor about a touch outside it, and never claims the touch', async () => {
    const outside = jest.fn();
    render(
      <TapOutsideRoot>
        <View testID="root">
          <Editor active onOutside={outside} />
          <Text testID="other">other</Text>
        </View>
      </TapOutsideRoot>,
    );
    expect(touchStart('other', 300)).toBe(false);
    // The editor is told in a promise callback, after the handler has already returned false.
    await Promise.resolve();
    await Promise.resolve();
    expect(outside).toHaveBeenCalledTimes(1);
    touchStart('editor', 20);
    await Promise.resolve();
    await Promise.resolve();
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('says nothing while the editor is not active', async () => {
    const outside = jest.fn();
    render(
      <TapOutsideRoot>
        <View testID="root">
          <Editor active={false} onOutside={outside} />
        </View>
      </TapOutsideRoot>,
    );
    touchStart('root', 300);
    await Promise.resolve();
    expect(outside).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('inside'));
  });
});
