// The root navigator: every route of the table, the gate in front of all but the gate-free
// ones, the turned-away deep link restored once the gate opens, the route observers and the
// browser tab's title.
import { useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppConstants } from '@/core/common/app_constants';
import { AppNavigator } from '@/core/common/app_navigator';
import { FeatureServices } from '@/core/common/feature_services';
import { FirstPage } from '@/core/common/first_page';
import { appGetter } from '@/core/common/service_locator';
import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { AdaptiveNavigation, PaneHost } from '@/core/designsystem/adaptive_navigation';
import { AppShellBridge } from '@/core/grpc/app_shell_bridge';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { GateMemory, gateLocation, isGateOpen } from '@/core/app_state/app_gate';
import { observeNavigation } from './route_observers';
import { AppStateCubit, isGateFree } from '@/core/app_state/app_state_cubit';
import { RouteExtras } from '@/core/common/route_extras';
import { AppStack as Stack } from './app_stack';
import { StoreHeldElsewhereView, StoreOpenFailedView } from './route_views';
import { pageTransitionOptions } from './stack_options';
import { StoreAccessCubit } from './store_access_cubit';
import { documentTitleOf, isOpenableLocation, rootStackScreens, type StackScreen } from './route_table';

const stackScreens = rootStackScreens(isGateFree);

export function isDebugBuild(): boolean {
  return appGetter.isRegistered(AppConstants) && appGetter.get(AppConstants).IS_DEBUG;
}

/**
 * The location now shown, with its query (path parameters left out). It comes from the
 * router's state, not the browser's address bar, which changes only after the router has
 * rendered the new location: read too early, a navigation would slip past the gate.
 */
function useLocation(): string {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  // The error view holds the unmatched path as its parameter.
  const dynamic = new Set(['not-found', ...segments.filter((s) => s.startsWith('[')).map((s) => s.replace(/^\[+\.{0,3}|\]+$/g, ''))]);
  const query = Object.entries(params)
    .filter(([k]) => !dynamic.has(k))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(Array.isArray(v) ? (v[0] ?? '') : (v ?? ''))}`)
    .join('&');
  return query ? `${pathname}?${query}` : pathname;
}

function requiredScreen(cubit: AppStateCubit): string | undefined {
  const s = cubit.state;
  if (s.acquireAuth) return '/login';
  if (s.acquireConsent) return '/legal/consent?initial=true';
  if (s.acquireEmailVerification) return '/verify-email';
  return undefined;
}

export function RootNavigator() {
  const cubit = useBloc(AppStateCubit);
  const [storeAccess] = useState(() => new StoreAccessCubit());
  const router = useRouter();
  const location = useLocation();
  const isDebug = isDebugBuild();

  // The first location passes the gate before anything is drawn.
  useState(() => gateLocation(location, cubit));
  const open = useBlocState(cubit, (s) => isGateOpen(s));
  const flags = useBlocState(cubit, (s) => `${s.acquireAuth}${s.acquireConsent}${s.acquireEmailVerification}`);

  useEffect(() => {
    const go = (path: string, extra?: unknown) => {
      RouteExtras.put(path, extra);
      const target = gateLocation(path, cubit);
      router.replace((target ?? path) as never);
    };
    AppNavigator.attach({ go, isRoutable: (path) => isOpenableLocation(path, isDebug) });
    AppShellBridge.registerNavigator((path) => go(path));
    AdaptiveNavigation.attachRouter({
      push: (path, extra) => {
        RouteExtras.put(path, extra);
        const target = gateLocation(path, cubit);
        if (target) router.replace(target as never);
        else router.push(path as never);
      },
      back: () => (router.canGoBack() ? router.back() : router.replace('/')),
    });
    return () => {
      AppNavigator.attach(undefined);
      AppShellBridge.registerNavigator(undefined);
      AdaptiveNavigation.attachRouter(undefined);
    };
  }, [router, cubit, isDebug]);

  // Every navigation passes the gate.
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    const target = gateLocation(location, cubit);
    if (target && target !== location) {
      router.replace(target as never);
      return;
    }
    // The sign-in page says itself when it is on screen (its code comes in a chunk of its own).
    if (!FirstPage.isShown && location !== '/login') requestAnimationFrame(() => FirstPage.markShown());
    observeNavigation(previous.current, location, isDebug);
    previous.current = location;
  }, [location, cubit, router, isDebug]);

  // The gate's state changed under a gate screen: on to the next one, or back to where the
  // user was going once all are met.
  const wasOpen = useRef(open);
  useEffect(() => {
    const opened = open && !wasOpen.current;
    wasOpen.current = open;
    if (opened) {
      // The pages behind the gate use the signed-in services: they are in before it opens.
      const target = GateMemory.take() ?? '/';
      void FeatureServices.settled().then(() => router.replace(target as never));
      return;
    }
    if (!open) {
      const next = requiredScreen(cubit);
      if (next && next !== location) router.replace(next as never);
    }
    // Only the gate's own changes move the user here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, flags]);

  // The browser tab names the page.
  const l10n = AppLocalizations.of();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = documentTitleOf(location, isDebug, l10n);
  }, [location, isDebug, l10n]);

  const access = useBlocState(storeAccess);
  const held = access === 'heldElsewhere' || access === 'failed';

  const screen = (s: StackScreen) => (
    <Stack.Screen key={s.name} name={s.name} options={pageTransitionOptions(s.page)} />
  );
  return (
    <View style={styles.fill}>
      {/* Kept mounted, so that navigation goes on, but out of sight and reach. */}
      <View style={[styles.fill, held ? styles.hidden : null]} aria-hidden={held}>
        {/* Pages of the root stack cover the shell and its panes; the shell says so again inside. */}
        <PaneHost shown={false}>
          <Stack screenOptions={{ headerShown: false }}>
            {stackScreens.filter((s) => s.gateFree).map(screen)}
            <Stack.Protected guard={open}>{stackScreens.filter((s) => !s.gateFree).map(screen)}</Stack.Protected>
          </Stack>
        </PaneHost>
      </View>
      {access === 'heldElsewhere' ? <StoreHeldElsewhereView /> : null}
      {access === 'failed' ? <StoreOpenFailedView onRetry={() => storeAccess.retry()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
