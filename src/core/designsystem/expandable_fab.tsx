// The shell's action button and the fan of three actions it opens over the current screen.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, cancelAnimation, interpolate, useAnimatedStyle, useSharedValue, withDelay, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Logger } from '@/core/common/logger';
import { haptics } from '@/core/platform/haptics';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AdaptiveNavigation } from './adaptive_navigation';
import { RootOverlay } from './overlay_host';
import { gold, withOpacity } from './theme';
import { NoTransitionTransparentPage, dilated } from './transitions';
import { useAppTheme } from './use_app_theme';

const log = () => Logger('ExpFab');

export const fabDistance = 80;
export const fabAnimationMs = 300;
export const fabAutoCloseMs = 3000;
const buttonSize = 56;

const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const easeOutQuad = Easing.bezier(0.25, 0.46, 0.45, 0.94);
const easeInOut = [0.42, 0.0, 0.58, 1.0] as const;
const easeOut = [0.0, 0.0, 0.58, 1.0] as const;

export interface OpenButtonLook {
  opacity: number;
  scale: number;
}

/** The open button's look: opaque at full size while the fan is closed, gone and at 70% while open. */
export function openButtonTarget(open: boolean): OpenButtonLook {
  return open ? { opacity: 0, scale: 0.7 } : { opacity: 1, scale: 1 };
}

// Each change of the open button runs in time from the look it had to the new one: the
// opacity waits a quarter and then eases in and out, the scale eases out in the first half.
const fadeWait = 0.25;
const shrinkRun = 0.5;

/** The open button's look at time fraction t of a change from one look to another. */
export function openButtonLook(t: number, from: OpenButtonLook, to: OpenButtonLook): OpenButtonLook {
  const x = Math.min(1, Math.max(0, t));
  const fade = x <= fadeWait ? 0 : Easing.bezierFn(...easeInOut)((x - fadeWait) / (1 - fadeWait));
  const shrink = x >= shrinkRun ? 1 : Easing.bezierFn(...easeOut)(x / shrinkRun);
  return { opacity: from.opacity + (to.opacity - from.opacity) * fade, scale: from.scale + (to.scale - from.scale) * shrink };
}

export interface Point {
  x: number;
  y: number;
}

type L10n = ReturnType<typeof AppLocalizations.of>;

export interface FabAction {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  destination: string;
  label: (l10n: L10n) => string;
}

export const fabActions: readonly FabAction[] = [
  { icon: 'account-outline', destination: '/add/friend', label: (l) => l?.actionAddPerson ?? 'Add a person' },
  { icon: 'ticket-outline', destination: '/activity', label: (l) => l?.actionAddActivity ?? 'Add an activity' },
  { icon: 'vector-polyline', destination: '/friends/event', label: (l) => l?.eventsAllScreenTitle ?? 'Life Log' },
];

/** Direction in degrees of action i of n, fanning 120 degrees from the start angle. */
export function actionDirection(startAngle: number, i: number, n: number): number {
  return n > 1 ? startAngle + (i * 120) / (n - 1) : startAngle;
}

/** Top-left corner of an action at the fan's progress (window coordinates, y down). */
export function actionOffset(anchor: Point, direction: number, progress: number, distance = fabDistance): Point {
  const rad = ((direction + 210) * Math.PI) / 180;
  return { x: anchor.x + progress * distance * Math.cos(rad), y: anchor.y + progress * distance * Math.sin(rad) };
}

/** The least room kept between an opened action and the window's edge. */
export const fanMargin = 8;

/**
 * How far the opened fan moves so that every action stays inside the window: nothing
 * when it fits as it is (the fan keeps its shape; only its place changes).
 */
export function fanShift(anchor: Point, startAngle: number, n: number, window: { width: number; height: number }): Point {
  const ends = Array.from({ length: n }, (_, i) => actionOffset(anchor, actionDirection(startAngle, i, n), 1));
  const axis = (lo: number, hi: number, size: number) => {
    if (lo < fanMargin) return fanMargin - lo;
    if (hi > size - fanMargin) return Math.max(fanMargin - lo, size - fanMargin - hi);
    return 0;
  };
  return {
    x: axis(Math.min(...ends.map((e) => e.x)), Math.max(...ends.map((e) => e.x)) + buttonSize, window.width),
    y: axis(Math.min(...ends.map((e) => e.y)), Math.max(...ends.map((e) => e.y)) + buttonSize, window.height),
  };
}

export interface ExpandableFabHandle {
  dismiss(destination?: string): void;
  toggle(): void;
  readonly isOpen: boolean;
  readonly isClosing: boolean;
}

export interface ExpandableFabProps {
  anchor: Point;
  startAngle: number;
  actions: readonly FabAction[];
  initialOpen?: boolean;
  /** Called once the fan has closed, with the chosen destination ('' for none). */
  onClosed: (destination: string) => void;
}

export const ExpandableFab = forwardRef<ExpandableFabHandle, ExpandableFabProps>(function ExpandableFab(
  { anchor, startAngle, actions, initialOpen = false, onClosed },
  ref,
) {
  const progress = useSharedValue(initialOpen ? 1 : 0);
  const openOpacity = useSharedValue(openButtonTarget(initialOpen).opacity);
  const openScale = useSharedValue(openButtonTarget(initialOpen).scale);
  const flags = useRef({ open: initialOpen, closing: false, destination: '', mounted: true });
  const [open, setOpen] = useState(initialOpen);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismissRef = useRef<(destination?: string) => void>(() => undefined);

  const animateOpenButton = useCallback(
    (toOpen: boolean) => {
      // A change that interrupts another starts from the look shown now.
      const to = openButtonTarget(toOpen);
      const run = dilated(fabAnimationMs);
      const fade = { duration: run * (1 - fadeWait), easing: Easing.bezier(...easeInOut) };
      openOpacity.set(
        withDelay(
          run * fadeWait,
          withTiming(to.opacity, fade, (finished) => {
            if (finished) scheduleOnRN(tapFeel);
          }),
        ),
      );
      openScale.set(withTiming(to.scale, { duration: run * shrinkRun, easing: Easing.bezier(...easeOut) }));
    },
    [openOpacity, openScale],
  );

  const finishClose = useCallback(() => {
    const f = flags.current;
    if (!f.closing) return;
    f.closing = false;
    onClosed(f.destination);
  }, [onClosed]);

  const toggle = useCallback(() => {
    const f = flags.current;
    f.open = !f.open;
    setOpen(f.open);
    animateOpenButton(f.open);
    if (f.open) {
      progress.set(withTiming(1, { duration: dilated(fabAnimationMs), easing: fastOutSlowIn }));
      if (!f.closing) {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          const now = flags.current;
          if (now.mounted && now.open && !now.closing) dismissRef.current();
        }, fabAutoCloseMs);
      }
    } else {
      progress.set(
        withTiming(0, { duration: dilated(fabAnimationMs), easing: easeOutQuad }, (finished) => {
          if (finished) scheduleOnRN(finishClose);
        }),
      );
    }
  }, [animateOpenButton, finishClose, progress]);

  const dismiss = useCallback(
    (destination = '') => {
      const f = flags.current;
      if (f.closing) return;
      f.destination = destination;
      f.closing = true;
      if (f.open) toggle();
      else finishClose();
    },
    [toggle, finishClose],
  );
  useEffect(() => {
    dismissRef.current = dismiss;
  }, [dismiss]);

  useImperativeHandle(
    ref,
    () => ({
      dismiss,
      toggle,
      get isOpen() {
        return flags.current.open;
      },
      get isClosing() {
        return flags.current.closing;
      },
    }),
    [dismiss, toggle],
  );

  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    // Opens by itself after its first frame.
    const id = requestAnimationFrame(() => {
      if (!flags.current.open) toggle();
    });
    return () => {
      f.mounted = false;
      cancelAnimationFrame(id);
      clearTimeout(timer.current);
      cancelAnimation(progress);
    };
    // Once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const window = useWindowDimensions();
  const l10n = AppLocalizations.of();
  const shift = fanShift(anchor, startAngle, actions.length, window);
  const openLook = useAnimatedStyle(() => ({ opacity: openOpacity.get(), transform: [{ scale: openScale.get() }] }));

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="expandable-fab">
      <View style={[styles.at, { left: anchor.x, top: anchor.y }]}>
        <RoundButton testID="fab-close" label={l10n?.actionClose ?? 'Close'} icon="chevron-down" onPress={() => dismiss()} elevation={0} />
      </View>
      {actions.map((action, i) => {
        const direction = actionDirection(startAngle, i, actions.length);
        const rad = ((direction + 210) * Math.PI) / 180;
        const to = { x: fabDistance * Math.cos(rad) + shift.x, y: fabDistance * Math.sin(rad) + shift.y };
        return (
          <FanItem key={action.destination} progress={progress} anchor={anchor} to={to}>
            <ActionButton action={action} label={action.label(l10n)} onPress={() => dismiss(action.destination)} />
          </FanItem>
        );
      })}
      <Animated.View
        pointerEvents={open ? 'none' : 'auto'}
        testID="fab-open-look"
        style={[styles.at, { left: anchor.x, top: anchor.y }, openLook]}
      >
        <RoundButton testID="fab-open" label={l10n?.actionQuickActions ?? 'Quick actions'} icon="pencil" onPress={toggle} elevation={0} />
      </Animated.View>
    </View>
  );
});

const tapFeel = () => void haptics.lightImpact();

/** One action of the fan: it turns upright and slides out from the anchor as the fan opens. */
function FanItem({ progress, anchor, to, children }: { progress: SharedValue<number>; anchor: Point; to: Point; children: ReactNode }) {
  const moved = useAnimatedStyle(() => {
    const p = progress.get();
    return { opacity: p, transform: [{ translateX: p * to.x }, { translateY: p * to.y }, { rotate: `${interpolate(p, [0, 1], [90, 0])}deg` }] };
  });
  return <Animated.View style={[styles.at, { left: anchor.x, top: anchor.y }, moved]}>{children}</Animated.View>;
}

function RoundButton({
  icon,
  onPress,
  elevation,
  testID,
  label,
}: {
  icon: FabAction['icon'];
  onPress: () => void;
  elevation: number;
  testID?: string;
  label: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.round,
        {
          backgroundColor: theme.scheme.primary,
          boxShadow: elevation > 0 ? `0px ${elevation}px ${elevation * 2}px ${withOpacity(theme.scheme.onPrimary, 0.35)}` : undefined,
        },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={gold} />
    </Pressable>
  );
}

function ActionButton({ action, label, onPress }: { action: FabAction; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`fab-action-${action.destination}`}
      onPress={onPress}
      style={[styles.round, styles.action]}
    >
      <MaterialCommunityIcons name={action.icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/** Finds a view's top-left corner in window coordinates (tests replace it: no layout there). */
export const anchorMeasure = {
  measure(view: View, done: (x: number, y: number) => void): void {
    view.measureInWindow((x, y) => done(x, y));
  },
};

export interface ExpandableFabAnchorProps {
  /** 0 in the bottom bar, 90 on the rail. */
  startAngle: number;
  /** The view a destination opens in the floating pane on desktop-wide windows. */
  buildDestination: (path: string) => ReactNode;
}

/** The action button of the shell: opens the fan in a transparent page over everything. */
export function ExpandableFabAnchor({ startAngle, buildDestination }: ExpandableFabAnchorProps) {
  const self = useRef<View>(null);
  const l10n = AppLocalizations.of();

  const onPress = () => {
    if (!self.current) return;
    anchorMeasure.measure(self.current, (x, y) => {
      const anchor = { x, y };
      log().info(`offset: ${JSON.stringify(anchor)}`);
      const fan = { current: null as ExpandableFabHandle | null };
      const onClosed = (destination: string) => {
        if (RootOverlay.canPop()) RootOverlay.pop();
        if (destination) {
          AdaptiveNavigation.pushFloatDetail(Dimensions.get('window'), destination, () => buildDestination(destination));
        }
      };
      RootOverlay.push(
        <NoTransitionTransparentPage>
          <Pressable
            testID="fab-surface"
            accessibilityLabel={l10n?.actionClose ?? 'Close'}
            style={StyleSheet.absoluteFill}
            onPress={() => {
              if (RootOverlay.canPop()) fan.current?.dismiss();
            }}
          />
          <ExpandableFab
            ref={(h) => {
              fan.current = h;
            }}
            anchor={anchor}
            startAngle={startAngle}
            actions={fabActions}
            onClosed={onClosed}
          />
        </NoTransitionTransparentPage>,
      );
    });
  };

  return (
    <View ref={self} collapsable={false}>
      <RoundButton testID="fab-anchor" label={l10n?.actionQuickActions ?? 'Quick actions'} icon="pencil" onPress={onPress} elevation={4} />
    </View>
  );
}

const styles = StyleSheet.create({
  at: { position: 'absolute', width: buttonSize, height: buttonSize },
  round: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  action: {
    backgroundColor: gold,
    boxShadow: `0px 2px 4px ${gold}`,
  },
});
