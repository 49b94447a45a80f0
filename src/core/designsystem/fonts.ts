// The two typefaces ship with the app; faces are loaded under "<Family>_<weight><Name>".
import { Lora_400Regular, Lora_500Medium, Lora_600SemiBold, Lora_700Bold } from '@expo-google-fonts/lora';
import {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
} from '@expo-google-fonts/roboto';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { FrameCallbacks } from '@/core/common/frame_callbacks';
import { Logger } from '@/core/common/logger';

/** The faces the sign-in page draws. */
const signInFonts = { Roboto_400Regular, Roboto_600SemiBold, Roboto_700Bold };

/** The faces the sign-in page does not draw. */
const laterFonts = { Roboto_500Medium, Lora_400Regular, Lora_500Medium, Lora_600SemiBold, Lora_700Bold };

// A browser fetches each face over the network: there the first screen waits for none, and
// the faces the sign-in page does not draw come once it is on screen.
// The system face stands in for a face not yet loaded. A device reads them all from the app.
const deferred = Platform.OS === 'web';

/** The faces to load with the root view. */
export const startFonts = deferred ? signInFonts : { ...signInFonts, ...laterFonts };

let laterRequested = false;

// Start-up's own fetches (its scripts, the catalogue, the first screen's route) have settled
// once no resource has finished for this long; the first screen is on screen by then.
const quietMs = 500;
const longestWaitMs = 8000;
const busyMs = 50;

function whenNetworkQuiet(run: () => void): void {
  if (typeof PerformanceObserver !== 'function' || typeof performance === 'undefined') {
    setTimeout(run, quietMs);
    return;
  }
  const started = performance.now();
  let last = started;
  const observer = new PerformanceObserver(() => {
    last = performance.now();
  });
  observer.observe({ type: 'resource' });
  // A check that runs late found the page busy (start-up still working): that is no quiet.
  let due = started + quietMs;
  const check = () => {
    const now = performance.now();
    if (now - due > busyMs) last = now;
    if (now - last < quietMs && now - started < longestWaitMs) {
      const wait = quietMs - (now - last) + 20;
      due = now + wait;
      setTimeout(check, wait);
      return;
    }
    observer.disconnect();
    run();
  };
  setTimeout(check, quietMs);
}

/** Loads the remaining faces once the first screen is drawn and start-up's fetches are done (web only). */
export function loadLaterFonts(): void {
  if (!deferred || laterRequested) return;
  laterRequested = true;
  FrameCallbacks.addPostFrameCallback(() =>
    whenNetworkQuiet(() => void loadAsync(laterFonts).catch((error: unknown) => Logger('fonts').warning('fonts not loaded; the system face stands in', error))),
  );
}
