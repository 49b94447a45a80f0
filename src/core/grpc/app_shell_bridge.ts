// What server access needs of the app shell, registered by the shell once its router and
// message catalogue exist. Before that, calls use the platform locale and no navigation.

type Navigate = (path: string) => void;

let navigate: Navigate | undefined;
let catalogueLocale: (() => string | undefined) | undefined;

function platformLocaleName(): string {
  const tag = Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  const [language, region] = tag.split('-').filter((p) => p.length === 2 || p.length === 3);
  return region ? `${language}_${region.toUpperCase()}` : (language ?? 'en');
}

export const AppShellBridge = {
  /** The router's replace-navigation ("go"). */
  registerNavigator(fn: Navigate | undefined): void {
    navigate = fn;
  },
  /** The current catalogue's locale name ("en", "zh_Hant", ...); undefined before the first frame. */
  registerCatalogueLocale(fn: (() => string | undefined) | undefined): void {
    catalogueLocale = fn;
  },
  goToLogin(): void {
    navigate?.('/login');
  },
  catalogueLocaleName(): string | undefined {
    return catalogueLocale?.();
  },
  platformLocaleName,
};
