// The stack of the app's navigators on the web: the JavaScript one, which keeps a page on
// screen while it leaves, so that a fade page's own fade-out shows (the web's native stack
// drops it at once and hides the page below as soon as a page is pushed).
export { Stack as AppStack } from 'expo-router/js-stack';
