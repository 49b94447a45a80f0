/*
 * Renders the introduction inside a safe area of fixed size and drives it by presses and by fake
 * time. The pages stay mounted together, so the tests tell the current page from the others by
 * whether its elements are hidden from accessibility. Leaving is observed through the onIntroEnd
 * mock that show returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HiScreenView, type HiTexts } from './hi_screen_view';

const texts: HiTexts = {
  storeSocial: 'Store Social',
  analyzeSocial: 'Analyze Social',
  improveSocial: 'Improve Social',
  clickOn: 'Click on ',
  toEdit: ' to edit a post',
  skip: 'Skip',
  done: 'Done',
  next: 'Next',
};

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The initial metrics give the insets at once, so the view can be queried right after render.
 */
function show(isDebug = false) {
  const onIntroEnd = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HiScreenView texts={texts} isDebug={isDebug} secondaryColor="#ccc" onSecondaryColor="#000" onIntroEnd={onIntroEnd} />
    </SafeAreaProvider>,
  );
  return onIntroEnd;
}

describe('HiScreenView', () => {
  // The pager runs a repeating timer; with fake timers it fires when a test advances the clock,
  // not while presses are being checked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the five pages with their titles', () => {
    show();
    for (const title of ['Store Social', 'Analyze Social', 'Improve Social', 'Another title page', 'Title of last page - reversed']) {
      // Four of the five titles sit on pages that are hidden at the start, so the query has to
      // include hidden elements.
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it.each(['Skip', "Let's go right away!"])('leaves through "%s"', (label) => {
    const onIntroEnd = show();
    fireEvent.press(screen.getByText(label));
    expect(onIntroEnd).toHaveBeenCalledTimes(1);
  });

  it('offers Done on the last page', () => {
    const onIntroEnd = show();
    // Four presses lead from index 0 to index 4, where Done takes the place of Next.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByText('Done'));
    expect(onIntroEnd).toHaveBeenCalledTimes(1);
  });

  it('goes back to the first page with FooButton on page 4', () => {
    show();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Next'));
    fireEvent.press(screen.getByText('FooButton'));
    expect(screen.getByText('Store Social')).toBeTruthy();
    // FooButton is still mounted on page 4; the default query misses it because that page is
    // hidden again.
    expect(screen.queryByText('FooButton')).toBeNull();
  });

  it('moves on every three seconds and starts again after the last page', () => {
    show();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByLabelText('Next')).toBeTruthy();
    // Three ticks pass inside one act, from index 1 to 4. They count correctly because the timer
    // reads the page from a ref, not from the last render.
    act(() => jest.advanceTimersByTime(3000 * 3));
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Done')).toBeNull();
  });

  it('shows the app logo in place of every image in a debug build', () => {
    show(true);
    expect(screen.queryAllByTestId(/intro-image-img/, { includeHiddenElements: true })).toHaveLength(0);
    // Five page images and the header image make six.
    expect(screen.getAllByTestId('intro-image-logo', { includeHiddenElements: true })).toHaveLength(6);
  });
});
