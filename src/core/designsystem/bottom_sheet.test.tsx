/*
 * Checks which parts of a sheet get a drag gesture, by looking up the gestures' test IDs after
 * rendering. The handle and header need two different sizes; the list needs that and `listDrags`
 * as well.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BottomSheet, useSheetList, useSheetMotion } from './bottom_sheet';
import { Themed } from './test_support';

/**
 * Shows through its text which case it got: `useSheetList` returns undefined where the list may
 * not drag the sheet.
 */
function List() {
  const drag = useSheetList('list');
  if (!drag) return <Text>list scrolls</Text>;
  return (
    <GestureDetector gesture={drag.pan}>
      <Text>list drags</Text>
    </GestureDetector>
  );
}

/**
 * Starts at its least size, so with two sizes it rests below its top.
 */
function Sheet({ min, max, listDrags }: { min: number; max: number; listDrags: boolean }) {
  const motion = useSheetMotion(min);
  return (
    <BottomSheet motion={motion} scale={800} min={min} max={max} rest={{ kind: 'snap' }} handle={{ testID: 'handle' }} header={<Text>title</Text>} headerTestID="header" listDrags={listDrags}>
      <List />
    </BottomSheet>
  );
}

/**
 * The lookup throws for an unknown ID, so the exception is turned into false.
 */
const hasGesture = (id: string) => {
  try {
    getByGestureTestId(id);
    return true;
  } catch {
    return false;
  }
};

describe('what drags a bottom sheet', () => {
  it.each([
    ['one size, even with a list that would drag it', 0.3, 0.3, true, { handle: false, header: false, list: 'list scrolls' }],
    ['two sizes, its list left to scroll', 0.3, 0.9, false, { handle: true, header: true, list: 'list scrolls' }],
    ['two sizes, its list dragging it', 0.3, 0.9, true, { handle: true, header: true, list: 'list drags' }],
  ])('a sheet of %s', (_, min, max, listDrags, expected) => {
    render(
      <Themed>
        <Sheet min={min} max={max} listDrags={listDrags} />
      </Themed>,
    );
    expect({ handle: hasGesture('handle-pan'), header: hasGesture('header-pan'), list: screen.getByText(/^list/).props.children }).toEqual(expected);
    // With 0.3 for both sizes, `min < max` is false and no list gesture may exist, even with
    // `listDrags` set.
    expect(hasGesture('list-pan')).toBe(listDrags && min < max);
  });
});
