// The router draws a route at once when its code is already in; otherwise it shows nothing,
// loads it, and then holds the page back a little longer still (the view library's pause
// between showing a placeholder and its content). Start-up fetches the code of the first
// page beside its own work instead: the catalogue of the device's language and, before a
// sign-in, the layouts the router reads at start and the sign-in route.
import { Logger } from '@/core/common/logger';

/** The router's context of route files (expo-router/_ctx): their keys, and each one's load. */
export type RouteContext = { keys(): string[]; (key: string): unknown };

let routes: RouteContext | undefined;

const layout = /(^|\/)_layout\.[jt]sx?$/;
const loads: Promise<unknown>[] = [];

function loadRoute(key: string): void {
  if (routes) loads.push(Promise.resolve(routes(key)));
}

export const FirstPageCode = {
  /** The catalogue: every first page has it. */
  start(context: RouteContext | undefined): void {
    routes = context;
    if (!context) return;
    loads.push(
      Promise.all([import('@/i18n/app_localizations_delegate'), import('@/i18n/device_locale')]).then(([{ appLocalizationsDelegate }, { appLocaleController }]) =>
        appLocalizationsDelegate.load(appLocaleController.getSnapshot()),
      ),
    );
  },

  /**
   * The layouts and the sign-in page's route, for a start without a sign-in. (A signed-in
   * start leaves the layouts to the router: drawn at once, the shell would show an empty
   * page until its tab's own code came.)
   */
  signIn(): void {
    const keys = routes?.keys() ?? [];
    keys.filter((key) => layout.test(key) || /^\.\/login\.[jt]sx?$/.test(key)).forEach(loadRoute);
  },

  /** Settles once all of it is in; a part that failed is left for the router to fetch. */
  async ready(): Promise<void> {
    const results = await Promise.allSettled(loads);
    for (const r of results) if (r.status === 'rejected') Logger('main').warning('first page code not loaded ahead', r.reason);
  },
};
