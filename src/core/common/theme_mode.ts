/** How the app picks light or dark: after the device, or always one of them. Stored by index. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];
export type Brightness = 'light' | 'dark';

export const isThemeMode = (value: unknown): value is ThemeMode => (themeModes as readonly unknown[]).includes(value);

/** The brightness the app shows under `mode` while the device shows `platform`. */
export function shownBrightness(mode: ThemeMode, platform: Brightness): Brightness {
  return mode === 'system' ? platform : mode;
}
