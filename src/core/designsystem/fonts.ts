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

import { Logger } from '@/core/common/logger';

import { afterFirstScreen } from './after_first_screen';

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

/** Loads the remaining faces once the first screen is drawn and start-up's fetches are done (web only). */
export function loadLaterFonts(): void {
  if (!deferred || laterRequested) return;
  laterRequested = true;
  afterFirstScreen(() => void loadAsync(laterFonts).catch((error: unknown) => Logger('fonts').warning('fonts not loaded; the system face stands in', error)));
}
