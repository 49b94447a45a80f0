// The tab shell: a bottom bar with a docked action button on narrow windows, a navigation
// rail with side and floating detail panes on wide ones; chosen by the window width.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Logger } from '@/core/common/logger';
import { useBlocState, useMaybeBloc } from '@/core/common/use_bloc';
import { AppBadgeCubit } from '@/core/services/app_badge_service';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AdaptiveNavigation, PaneHost, detailNotifier, floatDetailNotifier } from './adaptive_navigation';
import { AppLogo } from './app_logo';
import { AppbarController } from './appbar_controller';
import { bottomBarHeight as barHeight } from './bottom_bar_height';
import { DetailPanelContext } from './detail_panel_context';
import { ExpandableFabAnchor, fabDistance, fanMargin } from './expandable_fab';
import { FitText } from './fit_text';
import { Responsive, useWindowContext } from './responsive';
import { gold, withOpacity } from './theme';
import { dilated } from './transitions';
import { useAppTheme } from './use_app_theme';
import { useNotifierValue } from './value_notifier';

/**
 * The logger is obtained at each call, so importing this module does not create one.
 */
const log = () => Logger('Skeleton');

/**
 * Taken from the icon component's own props, so a glyph name the set lacks fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the shell needs of the router's tab shell. */
export interface NavigationShell {
  /**
   * A position in `shellTabs`: both layouts compare it with a tab's index to find the selected
   * one, so the router's branches must keep the order of that list.
   */
  currentIndex: number;
  /**
   * Both layouts call this for a press on the current tab too; neither checks for a change first.
   */
  goBranch(index: number): void;
}

/**
 * One entry feeds both layouts. The key is the React key in each of them and also the test ID on
 * the bottom bar, while the rail builds its test IDs from the index.
 */
interface TabSpec {
  key: string;
  /**
   * A function, so the text is resolved while rendering and not fixed when the module loads.
   */
  label: (l10n: ReturnType<typeof AppLocalizations.of>) => string;
  /**
   * Unselected glyph first, selected glyph second; the rail's pair has the same order.
   */
  bar: [IconName, IconName];
  rail: [IconName, IconName];
  /**
   * When set, it replaces the second glyph of `rail` for the selected tab, because it has to be
   * drawn by a different icon component.
   */
  railSelectedMaterial?: React.ComponentProps<typeof MaterialIcons>['name'];
}

/**
 * The order is a contract: an entry's position is the index passed to `goBranch` and
 * `onTabSelected`. The rail maps over the whole list, but the bottom bar places items 0 to 3 by
 * hand around the gap for the action button and gives the discovery count to item 2, so adding or
 * moving a tab means changing that layout as well.
 */
export const shellTabs: readonly TabSpec[] = [
  {
    key: 'app-navi-0',
    label: (l) => l?.appTabFriends ?? 'Friends',
    bar: ['account-group-outline', 'account-group'],
    rail: ['account-group-outline', 'account-group'],
  },
  {
    key: 'app-navi-1',
    label: (l) => l?.appTabActivity ?? 'Activity',
    bar: ['ticket-outline', 'ticket'],
    rail: ['ticket-outline', 'ticket'],
  },
  {
    key: 'app-navi-2',
    label: (l) => l?.appTabDiscovery ?? 'Discovery',
    bar: ['navigation-variant-outline', 'navigation-variant'],
    rail: ['navigation-variant-outline', 'navigation-variant'],
  },
  {
    key: 'app-navi-3',
    label: (l) => l?.appTabProfile ?? 'Profile',
    // Same outlined figure in both states on the bar; the rail fills it when selected.
    bar: ['meditation', 'meditation'],
    rail: ['meditation', 'meditation'],
    // The filled figure exists only in the Material set.
    railSelectedMaterial: 'self-improvement',
  },
];

/** The text of a tab badge: none for absent or 0, "99+" from 100 on. */
export function badgeText(count: number | undefined): string | null {
  // The bar item draws a badge only for a non-null text, so a count of 0 leaves no empty bubble
  // behind.
  if (count === undefined || count === 0) return null;
  return count < 100 ? String(count) : '99+';
}

export interface AppSkeletonProps {
  shell: NavigationShell;
  /** The current branch's content. */
  children: ReactNode;
  /** Called with the index of a selected tab (the gate keeps it). */
  onTabSelected?: (index: number) => void;
  /** The view an action of the action button opens in the floating pane. */
  buildDestination: (path: string) => ReactNode;
}

/**
 * Crossing the tablet width swaps one component type for another, so React unmounts the whole
 * shell, the branch content within it included, and mounts the other. State that must survive a
 * resize has to live outside both.
 */
export function AppSkeletonAdaptive(props: AppSkeletonProps) {
  const window = useWindowContext();
  return Responsive.isTablet(window) ? <WideSkeleton {...props} /> : <AppSkeleton {...props} />;
}

/**
 * Keeps no state: the caller chooses the glyph for the active state, and the item turns `active`
 * into the colour, the pill behind the icon and the accessibility state.
 */
export function AppNavigationBarItem({
  icon,
  label,
  active,
  activeColor,
  inactiveColor,
  badgeCount,
  testID,
  onPress,
}: {
  icon: IconName;
  label: string;
  active: boolean;
  activeColor: string;
  inactiveColor: string;
  badgeCount?: number;
  testID?: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Icon and label share this colour, so they change together.
  const colour = active ? activeColor : inactiveColor;
  const badge = badgeText(badgeCount);
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={active}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.barItem}
    >
      <View style={{ height: 4 }} />
      <View style={[styles.pill, { backgroundColor: active ? withOpacity(gold, 50 / 255) : 'transparent' }]}>
        <View>
          <MaterialCommunityIcons name={icon} size={30} color={colour} />
          {badge ? (
            <View style={styles.badge} testID={`${testID}-badge`}>
              <Text style={[theme.textTheme.labelMedium, styles.badgeText]}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <FitText text={label} style={[theme.textTheme.labelMedium, { color: colour, textAlign: 'center' }]} />
    </Pressable>
  );
}

/**
 * Split in two because a hook cannot be called conditionally: this part copes with a missing
 * cubit, and the inner one subscribes to a cubit that surely exists. Passing a render function
 * keeps a count change from re-rendering the whole shell.
 */
function DiscoveryBadgeCount({ render }: { render: (count: number | undefined) => ReactNode }) {
  const cubit = useMaybeBloc(AppBadgeCubit);
  return cubit ? <DiscoveryCountOf cubit={cubit} render={render} /> : render(undefined);
}

function DiscoveryCountOf({ cubit, render }: { cubit: AppBadgeCubit; render: (count: number | undefined) => ReactNode }) {
  // Re-renders only when the discovery count changes.
  const count = useBlocState(cubit, (s) => s.discovery);
  // Called as a plain function, so what it returns belongs to this component and is redrawn with
  // each new count.
  return render(count);
}

/**
 * These two sizes fix both the notch's circle and the dock's offset. The circle is 56 + 2 * 6 = 68
 * across, and the dock lies 56 / 2 + 6 = 34 below the bar's top edge, so the circle's centre falls
 * exactly on that edge. Change them here, not in the styles.
 */
const fabSize = 56;
const notchMargin = 6;

/** The narrow layout: content behind a bottom bar with the docked action button. */
export function AppSkeleton({ shell, children, onTabSelected, buildDestination }: AppSkeletonProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Read from a shared controller, so code outside the shell can hide the bar without a prop being
  // passed down.
  const visible = useNotifierValue(AppbarController.instance.visible);
  const l10n = AppLocalizations.of();
  // 0 means in place and 1 means slid out by the bar's full height. Starting from `visible` lets a
  // shell mounted while the bar is hidden begin hidden, with no animation.
  const slide = useSharedValue(visible ? 0 : 1);
  log().info(`AppSkeleton build ${visible}`);

  // The state the bar was last sent to. It is a ref because recording it must not cause a render;
  // on the first run it equals `visible`, so the effect does nothing.
  const slidTo = useRef(visible);
  useEffect(() => {
    // The bar starts in place; it slides only when it is shown or hidden.
    if (slidTo.current === visible) return;
    slidTo.current = visible;
    // Runs from wherever the bar is now. If visibility flips halfway, the cleanup first cancels
    // the running slide at its current value, and the new one turns back from there without a
    // jump.
    slide.set(withTiming(visible ? 0 : 1, { duration: dilated(300), easing: Easing.linear }));
    // A bar that goes away with its shell stops sliding.
    return () => cancelAnimation(slide);
  }, [visible, slide]);

  // The bar extends under the system's bottom inset and pads it: with an inset of 34 it is 56 + 34
  // = 90 high.
  const total = barHeight + insets.bottom;
  // One value drives both effects: at 0.5 the bar is half transparent and half its height down; at
  // 1 it is invisible and just below its place.
  const slid = useAnimatedStyle(() => ({ opacity: 1 - slide.get(), transform: [{ translateY: slide.get() * total }] }));
  // The branch is switched before the callback hears of it. Unlike the wide layout's version, this
  // one leaves the detail panes alone.
  const select = (i: number) => {
    shell.goBranch(i);
    onTabSelected?.(i);
    log().info(`selected index: ${i}`);
  };
  // A helper returning an element, not a component, so it must stay free of hooks. The non-null
  // assertion holds because it is called only with 0 to 3.
  const item = (i: number, badge?: number) => {
    const tab = shellTabs[i]!;
    const active = shell.currentIndex === i;
    return (
      <AppNavigationBarItem
        key={tab.key}
        testID={tab.key}
        icon={active ? tab.bar[1] : tab.bar[0]}
        label={tab.label(l10n)}
        active={active}
        activeColor={gold}
        inactiveColor={theme.scheme.onPrimary}
        badgeCount={badge}
        onPress={() => select(i)}
      />
    );
  };

  // The content fills the full height and the bar lies over it, so pages that pin views to the
  // bottom must allow for the bar themselves. The 72 wide spacer keeps the middle free for the 68
  // wide notch. The dock comes after the bar to be drawn above it, and its `box-none` lets taps
  // beside the button reach the tabs. It is not part of the slide: hiding the bar unmounts it at
  // once.
  return (
    // Clipped: the bar slid away below the window must not make the page taller than it.
    <View style={[styles.fill, styles.clip, { backgroundColor: theme.components.scaffoldBackground }]} testID="shell-narrow">
      <View style={styles.fill}>{children}</View>
      <Animated.View
        testID="bottom-bar"
        role="tablist"
        // A hidden bar sits transparent below the page: it must not take its taps.
        pointerEvents={visible ? 'auto' : 'none'}
        style={[
          styles.bottomBar,
          {
            height: total,
            paddingBottom: insets.bottom,
            backgroundColor: theme.scheme.primary,
            boxShadow: `0px 1px 4px ${withOpacity(theme.scheme.onPrimary, 0.3)}`,
          },
          slid,
        ]}
      >
        {item(0)}
        {item(1)}
        <View style={{ width: 72 }} />
        <DiscoveryBadgeCount render={(count) => item(2, count)} />
        {item(3)}
      </Animated.View>
      {visible ? (
        <View style={[styles.dock, { bottom: total - fabSize / 2 - notchMargin }]} pointerEvents="box-none">
          <View style={[styles.notch, { backgroundColor: theme.components.scaffoldBackground }]}>
            <ExpandableFabAnchor startAngle={0} buildDestination={buildDestination} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function WideSkeleton({ shell, children, onTabSelected, buildDestination }: AppSkeletonProps) {
  const theme = useAppTheme();
  const window = useWindowContext();
  const l10n = AppLocalizations.of();
  // Null means the pane is closed; any other value is the content to draw in it.
  const detail = useNotifierValue(detailNotifier);
  const floatDetail = useNotifierValue(floatDetailNotifier);
  const rail = theme.components.navigationRail;
  // In a lower window the logo is dropped and the bottom area loses its minimum height, so the two
  // 200 high blocks do not squeeze the destinations.
  const tall = window.height >= 500;

  // Also closes both panes, so that a detail opened from one tab does not stay beside or over the
  // next. Pressing the current tab closes them too.
  const select = (i: number) => {
    shell.goBranch(i);
    onTabSelected?.(i);
    AdaptiveNavigation.closeDetail();
    AdaptiveNavigation.closeFloatDetail();
  };

  // Below desktop width an open detail stays in its notifier but is not drawn here, so it appears
  // once the window is wide enough.
  const showSide = detail !== null && Responsive.isDesktop(window);

  // The floating pane fills only the area right of the rail, so the tabs stay pressable while it
  // is open. Its order matters: the backdrop comes first and closes the pane when pressed, then
  // the centring layer lets presses around the card through to that backdrop, and the close button
  // follows the content to stay on top of it.
  return (
    <PaneHost shown>
    <View style={[styles.row, { backgroundColor: theme.components.scaffoldBackground }]} testID="shell-wide">
      <View style={[styles.rail, { backgroundColor: theme.scheme.primary }]} testID="navigation-rail">
        {tall ? (
          <View style={styles.railTop}>
            <AppLogo size={56} radius={32} />
          </View>
        ) : null}
        <View style={styles.railDestinations} role="tablist" testID="rail-destinations">
          {shellTabs.map((tab, i) => {
            // Selection picks the glyph, the icon colour and the label style together. The
            // Material figure wins over the pair where one is given.
            const selected = shell.currentIndex === i;
            return (
              <Pressable
                key={tab.key}
                testID={`rail-${i}`}
                role="tab"
                aria-selected={selected}
                accessibilityLabel={tab.label(l10n)}
                onPress={() => select(i)}
                style={styles.railItem}
              >
                {selected && tab.railSelectedMaterial ? (
                  <MaterialIcons name={tab.railSelectedMaterial} size={26} color={rail.selectedIconColor} />
                ) : (
                  <MaterialCommunityIcons
                    name={selected ? tab.rail[1] : tab.rail[0]}
                    size={26}
                    color={selected ? rail.selectedIconColor : rail.unselectedIconColor}
                  />
                )}
                <FitText text={tab.label(l10n)} style={selected ? rail.selectedLabelStyle : rail.unselectedLabelStyle} />
              </Pressable>
            );
          })}
        </View>
        <View style={[styles.railBottom, tall ? { minHeight: 200 } : null]}>
          <ExpandableFabAnchor startAngle={90} buildDestination={buildDestination} />
        </View>
      </View>
      <View style={styles.fill}>
        {showSide ? (
          <View style={styles.row}>
            <View style={styles.sideContent}>{children}</View>
            <View style={styles.fill} testID="side-pane">
              <DetailPanelContext type="inline">{detail}</DetailPanelContext>
            </View>
          </View>
        ) : (
          <View style={styles.fill}>{children}</View>
        )}
        {floatDetail !== null ? (
          <View style={StyleSheet.absoluteFill} testID="float-pane">
            <Pressable
              accessibilityLabel={l10n?.actionClose ?? 'Close'}
              style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(255, 255, 255, 0.1)' }]}
              onPress={() => AdaptiveNavigation.closeFloatDetail()}
            />
            <View style={styles.floatCenter} pointerEvents="box-none">
              <View
                style={[
                  styles.floatCard,
                  {
                    backgroundColor: theme.components.scaffoldBackground,
                    boxShadow: `0px 8px 20px ${theme.scheme.onPrimary}`,
                  },
                ]}
              >
                <DetailPanelContext type="float">{floatDetail}</DetailPanelContext>
                <Pressable
                  testID="float-close"
                  accessibilityRole="button"
                  accessibilityLabel={l10n?.actionClose ?? 'Close'}
                  onPress={() => AdaptiveNavigation.closeFloatDetail()}
                  style={styles.floatClose}
                >
                  <MaterialCommunityIcons name="close" size={24} color={theme.scheme.onPrimary} />
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </View>
    </PaneHost>
  );
}

/** Centres its child at no more than the given width. */
export function ResponsiveContent({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  // The full width is needed because a centred child would otherwise shrink to its content. With a
  // `maxWidth` of 600, a 400 wide parent gives 400 and a 1000 wide one gives 600 with 200 free on
  // each side.
  return (
    <View style={styles.centre}>
      <View style={{ width: '100%', maxWidth }}>{children}</View>
    </View>
  );
}

/**
 * Bar items share what the spacer leaves: (392 - 72) / 4 = 80 each in a 392 wide window. A badge
 * is a 16 circle that widens for longer texts such as "99+". The rail's bottom padding follows the
 * fan's distance, so it adapts when that constant changes. The floating card fills its padded area
 * up to 600 by 800, and its clipping keeps content inside the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  barItem: { flex: 1, alignItems: 'center' },
  pill: { width: 60, height: 32, borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -2,
    right: -8,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, lineHeight: 12 },
  dock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notch: {
    width: fabSize + notchMargin * 2,
    height: fabSize + notchMargin * 2,
    borderRadius: (fabSize + notchMargin * 2) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rail: { minWidth: 80, width: 96, alignItems: 'center' },
  railTop: { minHeight: 200, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 24 },
  railDestinations: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', gap: 12 },
  railItem: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4 },
  // Room below the anchor for the lowest action of its fan (it opens down to the right).
  railBottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: Math.ceil(fabDistance * Math.sin(Math.PI / 3)) + fanMargin + 4 },
  sideContent: { width: 390 },
  floatCenter: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 32 },
  floatCard: {
    width: '100%',
    height: '100%',
    maxWidth: 600,
    maxHeight: 800,
    borderRadius: 16,
    overflow: 'hidden',
  },
  floatClose: { position: 'absolute', top: 8, left: 8, padding: 4 },
});
