/** Where the layout reports input it had to skip; the app hands in one of its named loggers. */
export interface LayoutLogger {
  warning(message: string): void;
}

declare const __DEV__: boolean | undefined;

export const consoleLogger: LayoutLogger = {
  warning(message) {
    if (typeof __DEV__ === 'undefined' || __DEV__) console.warn(`force-WARNI|${message}`);
  },
};
