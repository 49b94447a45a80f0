// The root navigator: every route of the table, the gate in front of all but the gate-free
// ones, the turned-away deep link restored once the gate opens, and the route observers.
import { Stack, useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { AppConstants } from '@/core/common/app_constants';
import { AppNavigator } from '@/core/common/app_navigator';
import { appGetter } from '@/core/common/service_locator';
import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { AppShellBridge } from '@/core/grpc/app_shell_bridge';

import { GateMemory, gateLocation, isGateOpen } from './app_gate';
import { observeNavigation } from './route_observers';
import { AppStateCubit } from './app_state_cubit';
import { RouteExtras } from './route_extras';
import { isOpenableLocation } from './route_table';

export function isDebugBuild(): boolean {
  return appGetter.isRegistered(AppConstants) && appGetter.get(AppConstants).IS_DEBUG;
}

/** The location now shown, with its query (path parameters left out). */
function useLocation(): string {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.pathname}${window.location.search}`;
  }
  const dynamic = new Set(segments.filter((s) => s.startsWith('[')).map((s) => s.replace(/^\[+\.{0,3}|\]+$/g, '')));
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
      router.replace((GateMemory.take() ?? '/') as never);
      return;
    }
    if (!open) {
      const next = requiredScreen(cubit);
      if (next && next !== location) router.replace(next as never);
    }
    // Only the gate's own changes move the user here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, flags]);

  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="verify-email" />
      <Stack.Screen name="splash" />
      <Stack.Screen name="legal/privacy" />
      <Stack.Screen name="legal/terms" />
      <Stack.Screen name="legal/consent" />
      <Stack.Screen name="legal/consent-management" />
      <Stack.Protected guard={open}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(shell)" />
        <Stack.Screen name="hi" />
        <Stack.Screen name="referral" />
        <Stack.Screen name="settings/index" />
        <Stack.Screen name="settings/storage" />
        <Stack.Screen name="settings/tags" />
        <Stack.Screen name="legal/index" />
        <Stack.Screen name="404" />
        <Stack.Screen name="connections" />
        <Stack.Screen name="friends/profile/[fid]" />
        <Stack.Screen name="friends/advisor/[fid]" />
        <Stack.Screen name="friends/avatar/[fid]" />
        <Stack.Screen name="friends/event/index" />
        <Stack.Screen name="friends/event/[fid]" />
        <Stack.Screen name="catelog" />
        <Stack.Screen name="activity/index" />
        <Stack.Screen name="activity/[aid]" />
        <Stack.Screen name="relates/index" />
        <Stack.Screen name="relates/[rid]" />
        <Stack.Screen name="io/index" />
        <Stack.Screen name="io/contacts" />
        <Stack.Screen name="add/index" />
        <Stack.Screen name="add/friend" options={{ animation: 'fade', animationDuration: 300 }} />
        <Stack.Screen name="add/connection" />
        <Stack.Screen name="add/record" />
        <Stack.Screen name="add/memoryday" />
        <Stack.Screen name="+not-found" />
      </Stack.Protected>
    </Stack>
  );
}
