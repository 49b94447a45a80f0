import * as Linking from 'expo-linking';

/** Opens a link in the app that handles it (dialler, mail, browser). */
export interface UrlLauncher {
  launch(url: string, mode: 'external' | 'default'): Promise<boolean>;
}

export const urlLauncher = {
  async launch(url) {
    // The system picks the handling app either way; an external mode only matters to
    // in-app browsers, which this app does not use.
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
