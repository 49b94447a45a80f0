// What the web build gives zod for its table of message locales: English only. The app
// shows its own texts, never zod's messages, and the other forty-odd tables weigh ~280 kB.
export { default as en } from 'zod/v4/locales/en.js';
