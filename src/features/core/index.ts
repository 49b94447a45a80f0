// What other features use of the app root.
export { useAppOptions } from './app_options';
