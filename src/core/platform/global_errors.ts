// Errors that no component catches: uncaught exceptions through React Native's global
// handler, unhandled promise rejections through Hermes' tracker.
import type { GlobalErrorReport } from './global_errors.types';

export type { GlobalErrorReport } from './global_errors.types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}
interface HermesShape {
  enablePromiseRejectionTracker?(options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }): void;
}

export function installGlobalErrorHandlers(report: GlobalErrorReport): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  const utils = g.ErrorUtils;
  if (utils) {
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      report(error, isFatal ? 'uncaught fatal error' : 'uncaught error');
      // The platform keeps its own handling (the crash of a fatal error included).
      previous?.(error, isFatal);
    });
  }
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error, 'unhandled promise rejection'),
  });
}
