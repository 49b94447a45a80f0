// The stack of the app's navigators on the web. The web's native stack draws only the focused
// page: it hides the page below the moment a page is pushed and drops a removed page at once,
// so a fade page's own fade-through could not show. This one keeps both pages drawn for the
// fade's run (see stack_transitions) and at rest draws only the focused page, as before.
import { Stack, withLayoutContext } from 'expo-router';
import { stackRouterOverride } from 'expo-router/build/layouts/StackClient';
import {
  SafeAreaProviderCompat,
  Screen,
  StackActions,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type ParamListBase,
  type Route,
  type StackNavigationState,
} from 'expo-router/react-navigation';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dilated } from '@/core/designsystem/transition_timing';

import { nextPicture, restingPicture, runningTransitions, settled, shownPages, type StackPicture, type TransitionKind } from './stack_transitions';

interface PageOptions {
  animation?: string;
  animationDuration?: number;
  contentStyle?: object;
}

interface PageDescriptor {
  route: Route<string>;
  navigation: ComponentProps<typeof Screen>['navigation'];
  options: PageOptions;
  render(): ReactNode;
}

type Descriptors = Record<string, PageDescriptor>;
type StackState = StackNavigationState<ParamListBase>;

interface Tracked {
  state: StackState;
  descriptors: Descriptors;
  picture: StackPicture<Route<string>>;
  /** The descriptors of removed pages still on screen. */
  kept: Descriptors;
}

/** How long a page's run lasts on the clock; 0 for a page that comes and goes at once. */
function runMs(descriptor: PageDescriptor | undefined): number {
  const o = descriptor?.options;
  return o?.animation === 'fade' ? dilated(o.animationDuration ?? 0) : 0;
}

function track(previous: Tracked, state: StackState, descriptors: Descriptors): Tracked {
  const describedBefore = (key: string) => previous.kept[key] ?? previous.descriptors[key];
  const picture = nextPicture(previous.picture, state.routes, state.index, (key) => runMs(descriptors[key] ?? describedBefore(key)) > 0);
  const kept: Descriptors = {};
  for (const l of picture.leaving) {
    const d = describedBefore(l.route.key);
    if (d) kept[l.route.key] = d;
  }
  return { state, descriptors, picture, kept };
}

function FadeThroughStackView({ state, descriptors, describe }: { state: StackState; descriptors: Descriptors; describe: (route: Route<string>, placeholder: boolean) => PageDescriptor }) {
  const [tracked, setTracked] = useState<Tracked>(() => ({ state, descriptors, picture: restingPicture(state.routes, state.index), kept: {} }));
  let current = tracked;
  if (tracked.state !== state) {
    current = track(tracked, state, descriptors);
    setTracked(current);
  }

  // Each run ends on the clock it was given; the picture then drops it.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const running = runningTransitions(current.picture);
  const runIds = running.map((r) => `${r.kind}:${r.key}`).join(' ');
  useEffect(() => {
    const live = new Set(runIds ? runIds.split(' ') : []);
    const all = timers.current;
    for (const [id, t] of all) {
      if (!live.has(id)) {
        clearTimeout(t);
        all.delete(id);
      }
    }
    for (const id of live) {
      if (all.has(id)) continue;
      const [kind, key] = id.split(/:(.*)/s) as [TransitionKind, string];
      const ms = runMs(descriptors[key] ?? tracked.kept[key]);
      all.set(
        id,
        setTimeout(() => {
          all.delete(id);
          setTracked((t) => ({ ...t, picture: settled(t.picture, kind, key) }));
        }, ms),
      );
    }
    // Only the set of runs matters here; the descriptors are read for their durations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runIds]);
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach((t) => clearTimeout(t));
  }, []);

  const preloaded = state.preloadedRoutes.filter((r) => !descriptors[r.key]).map((r) => ({ route: r, descriptor: describe(r, true) }));
  const pages = shownPages(current.picture).map((p) => ({ ...p, descriptor: descriptors[p.route.key] ?? current.kept[p.route.key] }));
  return (
    <SafeAreaProviderCompat>
      {pages.map((p) =>
        p.descriptor ? (
          <Page
            key={p.route.key}
            focused={p.focused}
            route={p.route}
            descriptor={p.descriptor}
            style={[p.drawn ? null : styles.hidden, p.seeThrough ? styles.seeThrough : null, p.leaving ? styles.inert : null]}
          />
        ) : null,
      )}
      {preloaded.map(({ route, descriptor }) => (
        <Page key={route.key} focused={false} route={route} descriptor={descriptor} style={styles.hidden} />
      ))}
    </SafeAreaProviderCompat>
  );
}

function Page({ focused, route, descriptor, style }: { focused: boolean; route: Route<string>; descriptor: PageDescriptor; style: StyleProp<ViewStyle> }) {
  return (
    // The app's stacks draw no header.
    <Screen focused={focused} route={route} navigation={descriptor.navigation} headerShown={false} header={null} style={[StyleSheet.absoluteFill, style]}>
      <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
    </Screen>
  );
}

type NavigatorProps = Parameters<typeof useNavigationBuilder>[1];

function FadeThroughStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: NavigatorProps) {
  const { state, describe, descriptors, navigation, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  } as NavigatorProps);
  const stackState = state as unknown as StackState;
  // A press on the tab of a stack that is already shown goes back to the stack's first page.
  useEffect(() => {
    const tabs = navigation as unknown as { addListener?: (type: 'tabPress', listener: (e: { defaultPrevented?: boolean }) => void) => () => void; isFocused(): boolean };
    return tabs.addListener?.('tabPress', (e) => {
      const isFocused = tabs.isFocused();
      requestAnimationFrame(() => {
        if (stackState.index > 0 && isFocused && !e.defaultPrevented) navigation.dispatch({ ...StackActions.popToTop(), target: stackState.key });
      });
    });
  }, [navigation, stackState.index, stackState.key]);
  return (
    <NavigationContent>
      <FadeThroughStackView
        state={stackState}
        descriptors={descriptors as unknown as Descriptors}
        describe={describe as unknown as (route: Route<string>, placeholder: boolean) => PageDescriptor}
      />
    </NavigationContent>
  );
}

const Navigator = createNavigatorFactory(FadeThroughStackNavigator)().Navigator;
const Layout = withLayoutContext(Navigator);

type StackProps = Omit<ComponentProps<typeof Stack>, 'UNSTABLE_router'>;

/** The router's stack with expo-router's own routing rules (singular pages and the like). */
export const AppStack = Object.assign((props: StackProps) => <Layout {...(props as object)} UNSTABLE_router={stackRouterOverride} />, {
  Screen: Layout.Screen,
  Protected: Layout.Protected,
});

const styles = StyleSheet.create({
  content: { flex: 1 },
  hidden: { display: 'none' },
  seeThrough: { backgroundColor: 'transparent' },
  inert: { pointerEvents: 'none' },
});
