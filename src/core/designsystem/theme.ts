// The app's look: two colour schemes turned into complete react-native-paper Material 3
// themes, the text styles, the settings of the standard components, the gold accent and
// the spacing scale. Views take colours from the active theme's scheme.
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

/** An ARGB colour (0xAARRGGBB) as a CSS colour text. */
export function argb(value: number): string {
  // The unsigned shift matters: colours with a high alpha exceed the signed 32-bit range, and the
  // mask then leaves one byte of 0..255.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours become six-digit hex, the form that withOpacity and readableOn can parse.
  // Padding keeps small channels at two digits: 0xffb8860b gives #B8860B, where the last channel
  // would otherwise be a single B.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  // Alpha is rounded to four places: 0xec is 236, and 236 / 255 becomes 0.9255.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced (0..1). */
export function withOpacity(color: string, opacity: number): string {
  // Six-digit hex is tried first, then rgb() or rgba() with whole-number channels. Any other text,
  // such as 'transparent' or a three-digit hex, comes back unchanged, so the opacity has no effect
  // on it.
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) {
    // The pattern stops after the third channel, so an alpha already there is dropped and not
    // multiplied: half of a half-transparent colour is still 0.5.
    const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
    if (!rgba) return color;
    return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${opacity})`;
  }
  // For #B8860B the three bytes are 184, 134 and 11, so an opacity of 0.3 gives rgba(184, 134, 11,
  // 0.3). The opacity is written as given, without clamping.
  const n = parseInt(hex[1]!, 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects a # and six
 * hex digits; callers must check that first, since other text yields meaningless numbers or NaN.
 */
const luminance = (hex: string): number => {
  const n = parseInt(hex.slice(1, 7), 16);
  // Undoes the sRGB curve, so that the weighted sum is taken over linear light and not over the
  // stored channel values.
  const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(((n >> 16) & 0xff) / 255) + 0.7152 * channel(((n >> 8) & 0xff) / 255) + 0.0722 * channel((n & 0xff) / 255);
};

/** Of `candidates` (#rrggbb), the text colour that reads best on the `background` (#rrggbb). */
export function readableOn(background: string, candidates: string[]): string {
  // A background with alpha or in another notation has no single luminance here, so the first
  // candidate is the default. Callers should put their preferred colour first.
  if (!/^#[0-9a-f]{6}$/i.test(background)) return candidates[0]!;
  const ratio = (c: string) => {
    // Sorting puts the lighter of the two on top of the fraction, so the ratio is at least 1 for
    // dark text on light and light text on dark alike.
    const [a, b] = [luminance(c), luminance(background)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  };
  // On #FFA500, #212121 reaches about 8.2 and white about 2.0, so the dark ink wins. A tie keeps
  // the earlier candidate because the comparison is strict. The list must not be empty: reduce has
  // no start value and would throw.
  return candidates.reduce((best, c) => (ratio(c) > ratio(best) ? c : best));
}

/** The accent beside the scheme: selected tabs, cursor, focus borders, action buttons, badges. */
export const gold = argb(0xffb8860b);
/** The second accent of gradients; also the scheme's `onError`. */
export const accentRed = argb(0xffea3f4a);
/**
 * Its alpha is below 255, so this constant is an rgba() text, unlike the two accents above. It
 * colours both the error border and the error text of inputs.
 */
export const inputErrorBorder = argb(0xeccd0c12);

/**
 * The colour roles from which a whole theme is derived. The brightness is more than a label: build
 * uses it to pick the paper base theme and the text colours. The primary role is the page colour,
 * not an accent.
 */
export interface AppColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  outline: string;
}

// `error` is the neutral text colour and `onError` the red: intended, not swapped.
export const lightColorScheme: AppColorScheme = {
  brightness: 'light',
  primary: argb(0xfffafafa),
  onPrimary: argb(0xff424242),
  primaryContainer: argb(0xffeeeeee),
  onPrimaryContainer: argb(0xff424242),
  secondary: argb(0xfff5f5f5),
  onSecondary: argb(0xff424242),
  secondaryContainer: argb(0xffe0e0e0),
  error: argb(0xff424242),
  onError: argb(0xffea3f4a),
  surface: argb(0xfffafafa),
  onSurface: argb(0xff424242),
  outline: argb(0xff000000),
};

/**
 * The roles must mean the same as in the light scheme, since one builder serves both. One
 * difference to keep in mind: here the surface is lighter than the page, while in the light scheme
 * the two are equal.
 */
export const darkColorScheme: AppColorScheme = {
  brightness: 'dark',
  primary: argb(0xff000000),
  onPrimary: argb(0xfff5f5f5),
  primaryContainer: argb(0xff212121),
  onPrimaryContainer: argb(0xfff5f5f5),
  secondary: argb(0xff212121),
  onSecondary: argb(0xfff5f5f5),
  secondaryContainer: argb(0xff616161),
  error: argb(0xfff5f5f5),
  onError: argb(0xffea3f4a),
  surface: argb(0xff424242),
  onSurface: argb(0xfff5f5f5),
  outline: argb(0xffffffff),
};

/**
 * These are the names of paper's own Material 3 type variants, which lets paperFonts hand the
 * styles over role by role without a mapping.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextRole, TextStyle>;

type Family = 'Roboto' | 'Lora';
type Weight = 400 | 500 | 600 | 700;

const weightNames: Record<Weight, string> = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' };

/** The name under which the shipped face of a family and weight is loaded. */
export function fontFamilyFor(family: Family, weight: Weight): string {
  // For example, Roboto at 600 gives Roboto_600SemiBold. The weight is part of the name, so a
  // style that changes its weight must change its family too.
  return `${family}_${weight}${weightNames[weight]}`;
}

/**
 * Columns are role, family, size, weight and which of the two text colours to use. Each role needs
 * exactly one row: a second row would overwrite the first.
 */
const textTable: [TextRole, Family, number, Weight, 'main' | 'secondary'][] = [
  ['displayLarge', 'Lora', 24, 700, 'main'],
  ['displayMedium', 'Lora', 22, 700, 'main'],
  ['displaySmall', 'Lora', 20, 700, 'secondary'],
  ['headlineLarge', 'Roboto', 20, 700, 'main'],
  ['headlineMedium', 'Roboto', 18, 700, 'main'],
  ['headlineSmall', 'Roboto', 16, 500, 'secondary'],
  ['titleLarge', 'Lora', 18, 700, 'main'],
  ['titleMedium', 'Lora', 16, 500, 'main'],
  ['titleSmall', 'Lora', 14, 500, 'main'],
  ['bodyLarge', 'Roboto', 14, 600, 'main'],
  ['bodyMedium', 'Roboto', 14, 400, 'main'],
  ['bodySmall', 'Roboto', 12, 400, 'secondary'],
  ['labelLarge', 'Roboto', 14, 600, 'main'],
  ['labelMedium', 'Roboto', 14, 600, 'secondary'],
  ['labelSmall', 'Roboto', 12, 500, 'secondary'],
];

/** The fifteen text styles; only the two text colours depend on the brightness. */
export function buildTextTheme(isDark: boolean): TextTheme {
  // These colours are set here and not read from the scheme. In the dark theme the main text is
  // #FAFAFA, slightly lighter than the scheme's onPrimary of #F5F5F5.
  const main = isDark ? argb(0xfffafafa) : argb(0xff424242);
  const secondary = isDark ? argb(0xffeeeeee) : argb(0xff757575);
  // The cast makes an empty object pass as complete, so the compiler will not notice a role that
  // is missing from the table; it would be undefined at run time.
  const out = {} as TextTheme;
  for (const [role, family, size, weight, colour] of textTable) {
    out[role] = {
      fontFamily: fontFamilyFor(family, weight),
      fontSize: size,
      fontWeight: String(weight) as TextStyle['fontWeight'],
      fontStyle: 'normal',
      color: colour === 'main' ? main : secondary,
    };
  }
  return out;
}

/**
 * Colours and measures shared by the three button kinds; sizes are plain numbers in logical
 * pixels.
 */
export interface ButtonStyle {
  backgroundColor: string;
  foregroundColor: string;
  fontSize: number;
  paddingHorizontal: number;
  paddingVertical: number;
  elevation: number;
  borderRadius: number;
}

/** The settings of the standard components, in terms of the scheme's roles. */
export interface ComponentTheme {
  scaffoldBackground: string;
  canvas: string;
  focusColor: string;
  highlightColor: string;
  shadowColor: string;
  iconColor: string;
  elevatedButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  textButton: ButtonStyle;
  fab: { backgroundColor: string; foregroundColor: string; focusColor: string; elevation: number; borderRadius: number };
  card: { color: string; shadowColor: string; elevation: number; borderRadius: number };
  bottomSheet: { backgroundColor: string; modalBackgroundColor: string };
  appBar: { backgroundColor: string; elevation: number; iconColor: string; centerTitle: true; titleStyle: TextStyle };
  bottomAppBar: { color: string; elevation: number };
  bottomNavigationBar: {
    backgroundColor: string;
    elevation: number;
    selectedItemColor: string;
    unselectedItemColor: string;
    /**
     * Single-value types such as this one fix a setting for both themes: giving it another value
     * needs a change of the type as well as of buildComponents.
     */
    selectedLabelWeight: '700';
    unselectedLabelWeight: '400';
  };
  navigationRail: {
    selectedIconColor: string;
    unselectedIconColor: string;
    selectedLabelStyle: TextStyle;
    unselectedLabelStyle: TextStyle;
  };
  tabBar: {
    indicatorColor: 'transparent';
    dividerHeight: 0;
    selectedLabelColor: string;
    labelPadding: { left: number; right: number; top: number; bottom: number };
    selectedLabelStyle: TextStyle;
    unselectedLabelStyle: TextStyle;
  };
  dropdownMenu: {
    /**
     * Text styles in these settings are whole styles with their own colour, so a view that spreads
     * one also takes its colour unless it sets another after it.
     */
    textStyle: TextStyle;
    menuShape: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };
    alignment: 'bottomRight';
    input: { dense: true; collapsed: true; filled: false; border: InputBorder; hintFadeDurationMs: number };
  };
  input: {
    dense: false;
    contentPadding: number;
    filled: false;
    enabledBorder: InputBorder;
    disabledBorder: InputBorder;
    border: InputBorder;
    focusedBorder: InputBorder;
    errorBorder: InputBorder;
    /** The colour of an error field's helper text, the same as its border. */
    errorTextColor: string;
    floatingLabelBehavior: 'auto';
    floatingLabelAlignment: 'start';
  };
  textSelection: { cursorColor: string; handleColor: string; selectionColor: string };
  chip: { backgroundColor: string; iconColor: string };
  snackBar: { backgroundColor: string; contentStyle: TextStyle; floating: false };
  divider: { color: string; space: number; thickness: number };
  /** The legacy button settings: normal text, 88 by 36, no aligned dropdown. */
  buttonTheme: { textTheme: 'normal'; minWidth: number; height: number; alignedDropdown: false; colorScheme: AppColorScheme };
}

/** An input's border line: width 0 and no colour draw none. */
export interface InputBorder {
  /**
   * Radius and gap are kept even when no line is drawn, so the width and colour alone decide
   * whether a border shows.
   */
  width: number;
  color: string;
  radius: number;
  gap: number;
}

/**
 * One object serves both sides: paper's components read the inherited fields, and the app's views
 * read the three added here. Both are filled from the same scheme in build.
 */
export interface AppThemeData extends MD3Theme {
  scheme: AppColorScheme;
  textTheme: TextTheme;
  components: ComponentTheme;
}

/**
 * Derives each setting from the scheme, the fixed accents and the text styles, without reading any
 * shared state. It must get the text theme built for the same brightness, or bar titles and snack
 * bar text would take the wrong colours.
 */
function buildComponents(scheme: AppColorScheme, focusColor: string, text: TextTheme): ComponentTheme {
  // The outlined and text buttons spread this style and replace only colours, so a change of size,
  // padding, elevation or radius here reaches all three.
  const elevatedButton: ButtonStyle = {
    backgroundColor: scheme.secondaryContainer ?? scheme.secondary,
    foregroundColor: scheme.onSecondary,
    fontSize: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 5,
    borderRadius: 10,
  };
  // Has no colour on purpose: the focused and error borders each add their own and stay equal in
  // width, radius and gap.
  const border = { width: 1, radius: 4, gap: 4 };
  // The same object is used for the idle, disabled and default input borders and for the
  // dropdown's input, so it must not be changed in place.
  const noBorder: InputBorder = { width: 0, color: 'transparent', radius: 4, gap: 4 };
  // Where a text style gets another weight, its family is replaced as well. The rail labels start
  // from headlineSmall, a Roboto 500 style; changing the weight alone would leave them naming the
  // Medium face.
  return {
    scaffoldBackground: scheme.primary,
    canvas: scheme.surface,
    focusColor,
    highlightColor: gold,
    shadowColor: withOpacity(scheme.onPrimary, 100 / 255),
    iconColor: scheme.onPrimary,
    elevatedButton,
    outlinedButton: { ...elevatedButton, backgroundColor: scheme.primary },
    textButton: { ...elevatedButton, backgroundColor: 'transparent', foregroundColor: scheme.onPrimary },
    fab: {
      backgroundColor: scheme.primaryContainer ?? scheme.primary,
      foregroundColor: scheme.onPrimaryContainer ?? scheme.onPrimary,
      focusColor,
      elevation: 4,
      borderRadius: 32,
    },
    card: { color: scheme.primaryContainer ?? scheme.primary, shadowColor: scheme.onPrimary, elevation: 1, borderRadius: 16 },
    bottomSheet: {
      backgroundColor: scheme.primaryContainer ?? scheme.primary,
      modalBackgroundColor: scheme.primaryContainer ?? scheme.primary,
    },
    appBar: {
      backgroundColor: scheme.primary,
      elevation: 0,
      iconColor: scheme.onPrimary,
      centerTitle: true,
      titleStyle: text.headlineMedium,
    },
    bottomAppBar: { color: scheme.secondary, elevation: 0 },
    bottomNavigationBar: {
      backgroundColor: scheme.primary,
      elevation: 0,
      selectedItemColor: argb(0xffffffff),
      unselectedItemColor: argb(0xff9e9e9e),
      selectedLabelWeight: '700',
      unselectedLabelWeight: '400',
    },
    navigationRail: {
      selectedIconColor: gold,
      unselectedIconColor: scheme.onPrimary,
      selectedLabelStyle: { ...text.headlineSmall, color: gold, fontWeight: '700', fontFamily: fontFamilyFor('Roboto', 700) },
      unselectedLabelStyle: {
        ...text.headlineSmall,
        color: scheme.onSecondary,
        fontWeight: '400',
        fontFamily: fontFamilyFor('Roboto', 400),
      },
    },
    tabBar: {
      indicatorColor: 'transparent',
      dividerHeight: 0,
      selectedLabelColor: gold,
      labelPadding: { left: 16, right: 16, top: 4, bottom: 4 },
      selectedLabelStyle: { ...text.labelLarge, color: scheme.onPrimary },
      unselectedLabelStyle: { ...text.labelMedium, color: scheme.onPrimary },
    },
    dropdownMenu: {
      textStyle: { ...text.labelMedium, color: gold },
      menuShape: { topLeft: 0, topRight: 0, bottomLeft: 16, bottomRight: 16 },
      alignment: 'bottomRight',
      input: { dense: true, collapsed: true, filled: false, border: noBorder, hintFadeDurationMs: 800 },
    },
    input: {
      dense: false,
      contentPadding: 0,
      filled: false,
      enabledBorder: noBorder,
      disabledBorder: noBorder,
      border: noBorder,
      focusedBorder: { ...border, color: gold },
      errorBorder: { ...border, color: inputErrorBorder },
      errorTextColor: inputErrorBorder,
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    },
    textSelection: { cursorColor: gold, handleColor: gold, selectionColor: withOpacity(gold, 0.3) },
    chip: { backgroundColor: scheme.primary, iconColor: scheme.onPrimary },
    snackBar: { backgroundColor: scheme.primary, contentStyle: text.titleMedium, floating: false },
    divider: { color: scheme.outline, space: 8, thickness: 0.5 },
    buttonTheme: { textTheme: 'normal', minWidth: 88, height: 36, alignedDropdown: false, colorScheme: scheme },
  };
}

function paperFonts(text: TextTheme): MD3Theme['fonts'] {
  // Only the font fields go over; colour and font style stay behind in the text theme. Line height
  // follows the size at 1.4 times, so a 16 px style gets 22.4. The non-null marks rely on
  // buildTextTheme setting all three fields for every role.
  const config = Object.fromEntries(
    Object.entries(text).map(([role, style]) => [
      role,
      { fontFamily: style.fontFamily!, fontSize: style.fontSize!, fontWeight: style.fontWeight!, letterSpacing: 0, lineHeight: style.fontSize! * 1.4 },
    ]),
  );
  return configureFonts({ config: { ...config, fontFamily: fontFamilyFor('Roboto', 400) } });
}

/**
 * Spreads paper's theme first and then the app's values, so the order decides who wins. Each call
 * returns a new object; the cached themes are had through AppTheme's getters.
 */
function build(scheme: AppColorScheme, focusColor: string): AppThemeData {
  // Supplies what the scheme has no role for, such as the tertiary colours, in the variant that
  // fits the brightness.
  const base = scheme.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Built once and used three times, for paper's fonts, the app's text theme and the component
  // settings, so the three cannot drift apart.
  const textTheme = buildTextTheme(scheme.brightness === 'dark');
  // Paper has more roles than the scheme, so some are filled from a neighbour: the background is
  // primary, and the text on it, the muted surface text and the shadow are onPrimary. Changing
  // primary or onPrimary therefore affects the page as a whole.
  return {
    ...base,
    dark: scheme.brightness === 'dark',
    version: 3,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondary,
      error: scheme.error,
      onError: scheme.onError,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onPrimary,
      outline: scheme.outline,
      background: scheme.primary,
      onBackground: scheme.onPrimary,
      shadow: scheme.onPrimary,
    },
    fonts: paperFonts(textTheme),
    scheme,
    textTheme,
    components: buildComponents(scheme, focusColor, textTheme),
  };
}

/**
 * Each theme is built on first use and then kept, so repeated reads return the same object and a
 * comparison by reference sees no change between renders.
 */
let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

export const AppTheme = {
  lightFocusColor: argb(0x1f000000),
  darkFocusColor: argb(0x1fffffff),

  themeData: build,

  // A getter, because the focus colour is read from AppTheme itself, which cannot be used while
  // its own object is still being created. 0x1f000000 becomes rgba(0, 0, 0, 0.1216).
  get lightThemeData(): AppThemeData {
    return (light ??= build(lightColorScheme, AppTheme.lightFocusColor));
  },

  get darkThemeData(): AppThemeData {
    return (dark ??= build(darkColorScheme, AppTheme.darkFocusColor));
  },
};

/** The spacing scale of the screens, in logical pixels. */
export const SemanticScalar = {
  screenBorderWidth: 16,
  screenBorderHeight: 16,
  mainCardBorder: 16,
  secondaryCardBorder: 16,
  sectionSpacingHeight: 32,
  secondarySectionSpacingHeight: 8,
  secondarySectionSpacingWidth: 8,
} as const;

// The theme that the root view shows now: read by helpers that are called outside a
// theme-aware hook, like the card shadow.
let activeTheme: AppThemeData | undefined;

/**
 * A plain variable beside React: setting it re-renders nothing. It has to be set before views that
 * draw card shadows render, and set again whenever the shown theme changes.
 */
export const ActiveTheme = {
  set(theme: AppThemeData): void {
    activeTheme = theme;
  },
  // Gives undefined before the first set, whereas getBoxShadowForCard throws in that case.
  get(): AppThemeData | undefined {
    return activeTheme;
  },
};

export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  /**
   * A positive spread grows the shadow beyond the view's box, a negative one shrinks it.
   */
  spreadRadius: number;
}

/** The two shadows of raised cards, from the active theme's `onPrimary`. */
export function getBoxShadowForCard(): BoxShadow[] {
  // The theme is read at call time, so shadows computed earlier keep the old colour after a
  // switch. Call this while rendering, not once at module load, where it would throw.
  const theme = activeTheme;
  if (!theme) throw new Error('getBoxShadowForCard: no theme is active yet');
  const color = withOpacity(theme.scheme.onPrimary, 0.1);
  // The two fall towards opposite corners. The one to the lower right is grown by 3 and the one to
  // the upper left shrunk by 3, so the lower right looks heavier.
  return [
    { color, offsetX: 2, offsetY: 2, blurRadius: 10, spreadRadius: 3 },
    { color, offsetX: -2, offsetY: -2, blurRadius: 10, spreadRadius: -3 },
  ];
}

/** The shadows as a `boxShadow` style value. */
export function boxShadowStyle(shadows: BoxShadow[]): string {
  // The order is the one CSS expects: x, y, blur, spread, colour. In the light theme the first
  // card shadow reads 2px 2px 10px 3px rgba(66, 66, 66, 0.1). Earlier shadows in the list are
  // painted on top of later ones.
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`).join(', ');
}
