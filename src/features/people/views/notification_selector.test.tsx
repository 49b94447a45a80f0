/*
 * Drives the repeat bell through two choices in a row, with the second press coming while the
 * first menu may still be closing. The check mark's test id shows which rule the selector was
 * given.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { NotifyType } from '@/core/model/enums';

import { renderApp, resetOverlays } from '../../../../test/fixtures/tag_ui';

import { NotificationSelector } from './notification_selector';

afterEach(resetOverlays);

/**
 * The selector takes its value from outside, so this holder feeds each choice back; without it the
 * mark would stay on 'year'.
 */
function Bell() {
  const [value, setValue] = useState<NotifyType>('year');
  return <NotificationSelector value={value} onChanged={setValue} />;
}

describe('the repeat bell', () => {
  it('opens again at once after a choice, while the menu is still closing', async () => {
    renderApp(<Bell />);
    fireEvent.press(screen.getByTestId('notification-selector'));
    expect(await screen.findByTestId('notify-year-current')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notify-month'));
    // Pressed again before the closing animation has ended.
    await act(async () => {
      fireEvent.press(screen.getByTestId('notification-selector'));
    });
    expect(await screen.findByTestId('notify-month-current')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notify-week'));
    // Here the menu is left to vanish first, which covers the ordinary reopening too.
    await waitFor(() => expect(screen.queryByTestId('notify-week')).toBeNull());
    fireEvent.press(screen.getByTestId('notification-selector'));
    expect(await screen.findByTestId('notify-week-current')).toBeTruthy();
  });
});
