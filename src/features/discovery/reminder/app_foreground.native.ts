import { AppState } from 'react-native';

import type { ForegroundSource } from './reminder_service';

/** Calls back each time the app becomes active again. */
export const appForeground = ((listener) => {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => sub.remove();
}) satisfies ForegroundSource;
