/*
 * Drives the sheet's handle with simulated pan gestures and reads back the height the sheet
 * settles at. The sheet opens at half the window and may rest between 0.3 and 0.9 of it; each drag
 * starts from where the last one ended, so the order of drags within a test matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ModalSheet } from './modal_sheet';
import { Themed } from './test_support';

// jest-expo's window is 1334 high.
const windowHeight = Dimensions.get('window').height;
const sheetHeight = () => StyleSheet.flatten(screen.getByLabelText('Sheet').props.style).height as number;

/**
 * dy is the whole distance from the touch's start, positive downwards, so a negative value makes
 * the sheet taller.
 */
const drag = (dy: number) =>
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('sheet-handle-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { translationY: dy },
      { state: State.END, translationY: dy },
    ]),
  );

describe('dragging a modal sheet by its handle', () => {
  const show = (onDismiss = jest.fn()) => {
    render(
      <Themed>
        <ModalSheet onDismiss={onDismiss} extent={{ initial: 0.5, min: 0.3, max: 0.9 }} testID="sheet" label="Sheet">
          <Text>content</Text>
        </ModalSheet>
      </Themed>,
    );
    return onDismiss;
  };

  it('rests where let go between its least and greatest share, and no higher', async () => {
    show();
    expect(sheetHeight()).toBeCloseTo(windowHeight * 0.5);
    drag(-windowHeight * 0.2);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(windowHeight * 0.7, 0));
    // 0.7 + 0.5 would be 1.2, so the sheet stops at 0.9.
    drag(-windowHeight * 0.5);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(windowHeight * 0.9, 0));
  });

  it('closes when dragged well below its least share, and not when a little below', async () => {
    const onDismiss = show();
    drag(windowHeight * 0.15);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(windowHeight * 0.35, 0));
    // 0.35 - 0.08 = 0.27 is only a little under the least share, so the sheet returns to 0.3.
    drag(windowHeight * 0.08);
    await waitFor(() => expect(sheetHeight()).toBeCloseTo(windowHeight * 0.3, 0));
    expect(onDismiss).not.toHaveBeenCalled();
    // 0.3 - 0.1 = 0.2 is far enough below to close it.
    drag(windowHeight * 0.1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
