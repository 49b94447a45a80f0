// What other features use of the root view: the app-wide view options.
export { AppOptions, ModelBinding, useAppOptions, type ThemeMode } from './app_options';
