/** The icon font's faces on the web (icon_font.web.ts); a device reads the whole font from the app. */
export function registerIconFontFaces(): void {}
