import type { ForegroundSource } from './reminder_service';

/** Calls back each time the page becomes visible again; nothing where there is no page. */
export const appForeground = ((listener) => {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.addEventListener) return () => undefined;
  const onChange = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}) satisfies ForegroundSource;
