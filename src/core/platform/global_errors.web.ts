/*
 * Passes the window's uncaught errors and unhandled promise rejections to the given callback;
 * without a window it registers nothing.
 */
import type { GlobalErrorReport } from './global_errors.types';

export type { GlobalErrorReport } from './global_errors.types';

// The page's own reports of what no component caught.
export function installGlobalErrorHandlers(report: GlobalErrorReport): void {
  if (typeof window === 'undefined') return;
  // The error object can be null, so the message text stands in.
  window.addEventListener('error', (e: ErrorEvent) => report(e.error ?? e.message, 'uncaught error'));
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => report(e.reason, 'unhandled promise rejection'));
}
