/** How the app picks light or dark: after the device, or always one of them. Stored by index. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];
