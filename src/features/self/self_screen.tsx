// The profile tab: the user's own person in a large header, the account card, the
// statistics, and the way to the contact import, the tags, a store review, the support
// mail and, in debug builds, the developer catalog and the sample-data card.
import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/core/common/app_constants';
import { BuildConfig } from '@/core/common/build_settings';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { BlocProvider, useBloc, useBlocState } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { GlowBackground } from '@/core/designsystem/glow_background';
import { MeteorShowerBackground } from '@/core/designsystem/meteor_shower_background';
import { useWindowContext } from '@/core/designsystem/responsive';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { storeReview, type StoreReviewService } from '@/core/platform/store_review';
import { urlLauncher, type UrlLauncher } from '@/core/platform/url_launcher';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { ImportContactsScreen } from '@/features/io';
import { AuthBloc } from '@/features/login';
import { InitPeople, PeopleAvatarWithGraph, PeopleBloc } from '@/features/people';
import { SettingsScreen, TagManagementPage } from '@/features/settings';

import { SelfBloc, SelfEvent } from './self_bloc';
import { StatisticsSection } from './statistics_section';

/**
 * The logger is looked up at each call, so loading the module does not create one.
 */
const log = () => Logger('selfBloc');
// The developer catalog (its entry opens it beside the tab on wide screens) and the
// sample-data card. Only debug builds (and tests) carry them: other stages fold this
// condition and bundle none of it.
let CatalogScreen: typeof import('@/features/catalog').CatalogScreen | undefined;
/**
 * The `typeof import` types are erased when compiled and pull nothing into the bundle. Both
 * variables stay undefined when the branch below is not taken, so each use has to test the
 * variable as well as the `debug` prop.
 */
let TemplateDataSection: typeof import('./debug/template_data_section').TemplateDataSection | undefined;
// Expo replaces `process.env.EXPO_PUBLIC_…` in the source only where it is written out in full
// like this. Reading it through a helper or by destructuring would leave a condition that the
// bundler cannot fold.
if (process.env.EXPO_PUBLIC_KORVO_STAGE === 'debug' || process.env.NODE_ENV === 'test') {
  /* eslint-disable @typescript-eslint/no-require-imports -- a static import would bundle them in every stage */
  CatalogScreen = (require('@/features/catalog') as typeof import('@/features/catalog')).CatalogScreen;
  TemplateDataSection = (require('./debug/template_data_section') as typeof import('./debug/template_data_section')).TemplateDataSection;
  /* eslint-enable @typescript-eslint/no-require-imports */
}
/**
 * Measured without the status bar: the top inset is added wherever the header is laid out, so with
 * an inset of 44 the open header is 344 high.
 */
const headerHeight = 300;
/** The height of the bar the header pins into, above the status bar's inset. */
export const selfBarHeight = 56;

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Falls back to false when the constants are not registered. The registration is tested first, so
 * the getter is never asked for a missing entry.
 */
export function isDebugBuild(): boolean {
  return appGetter.isRegistered(AppConstants) && appGetter.get(AppConstants).IS_DEBUG;
}

/**
 * The two services can be replaced by the caller, as a test does with the review. Defaults are
 * filled in by SelfContent, not here, so SelfScreen and SelfPage pass the props on untouched.
 */
export interface SelfScreenProps {
  review?: StoreReviewService;
  launcher?: UrlLauncher;
  /** Debug builds show the developer entries; read from the build by default. */
  debug?: boolean;
}

/** The person the tab shows: the signed-in account's own, else the kept id, else 1. */
export function selfPeopleId(auth: AuthBloc | undefined): number {
  // `??` moves on only for null or undefined, so an id of 0 would be kept. With no signed-in
  // person and a kept id of 7 the result is 7; with neither it is 1.
  return auth?.mainPeople?.id ?? AppSecureStore.mainPeople ?? 1;
}

/**
 * Sets up the two blocs the tab needs and leaves the drawing to the components below: SelfPage
 * waits for the person, then SelfContent shows the page with the figures. Both blocs are reached
 * through the provider, so SelfPage has to stay inside it.
 */
export function SelfScreen(props: SelfScreenProps) {
  const auth = useBloc(AuthBloc);
  // The initialiser runs on mount, not on later renders, so the id stays the same for the life of
  // the screen. A change of account while it is mounted does not switch the person; that takes a
  // new mount.
  const [pid] = useState(() => {
    const id = selfPeopleId(auth);
    log().info(`SelfScreen build: pid=${id}, mainPeople=${auth.mainPeople?.id ?? 'none'}`);
    return id;
  });
  // Kept in state so that a new render hands the provider the same array and the same create
  // functions. The closures use the `pid` fixed above.
  const [providers] = useState(() => [
    {
      type: PeopleBloc,
      create: () => {
        const bloc = new PeopleBloc();
        // The promise is dropped on purpose, since a create function must return its bloc at once.
        // Until the person arrives, SelfPage shows the loading view.
        void bloc.add(new InitPeople({ pid }));
        return bloc;
      },
      owned: true,
    },
    {
      type: SelfBloc,
      create: () => {
        const bloc = new SelfBloc();
        // Initialising makes the bloc queue its own load. Nothing else in this screen sends a
        // load, so records added later do not change the figures until the bloc is created again.
        void bloc.add(SelfEvent.initialize());
        return bloc;
      },
      owned: true,
    },
  ]);
  return (
    <BlocProvider providers={providers}>
      <SnackBarHost>
        <SelfPage {...props} />
      </SnackBarHost>
    </BlocProvider>
  );
}

/**
 * Holds the page back until there is a person to show. This also decides when SelfContent, the
 * component that asks for the SelfBloc, is first mounted.
 */
function SelfPage(props: SelfScreenProps) {
  const theme = useAppTheme();
  const people = useBlocState(useBloc(PeopleBloc));
  // A loaded state may still lack a person, so both conditions are tested. The second also narrows
  // the type, which lets the name be read below without a further check.
  if (people.status !== 'loaded' || !people.people) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.components.scaffoldBackground }]} testID="self-loading">
        <ActivityIndicator color={theme.scheme.onPrimary} />
      </View>
    );
  }
  return <SelfContent {...props} name={people.people.name} />;
}

/** Drawn once the person is there, so the figures (read once) count a person just prepared. */
function SelfContent({ review = storeReview, launcher = urlLauncher, debug = isDebugBuild(), name }: SelfScreenProps & { name: string }) {
  const theme = useAppTheme();
  // Renders again for each state of the load: first zeros, then the counts, and last the counts
  // with the money totals. The section below therefore has to cope with empty series and maps.
  const stats = useBlocState(useBloc(SelfBloc));
  const l10n = AppLocalizations.of();
  const router = useRouter();
  const window = useWindowContext();
  const nav = { ...window, router };
  // The contact row is left out when no address is configured, so a `mailto:` link without a
  // recipient is never offered.
  const email = BuildConfig.settings.supportEmail;
  const insets = useSafeAreaInsets();
  // The scroll offset lives in a shared value, not in React state, so scrolling does not render
  // the page again. The scroll handler here writes it and the header's animated styles read it.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.set(e.contentOffset.y);
  });
  // Height of the pinned bar with the inset, for example 56 + 44 = 100. It is also the scroll
  // view's top margin, so the content scrolls in the area below the bar.
  const collapsed = selfBarHeight + insets.top;
  // Room to scroll the header all the way into its bar, however short the content is.
  const [viewport, setViewport] = useState(0);
  // The spacer at the top of the content is 300 + inset - collapsed = 244 high, whatever the
  // inset, and puts the first card right below the open header. The minimum content height is the
  // viewport plus the same 244, so even a short page can scroll exactly as far as the header has
  // to shrink. The viewport is 0 until the first layout event. The header comes after the scroll
  // view so that it is drawn over it.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]}>
      <Animated.ScrollView
        testID="self-page"
        style={{ marginTop: collapsed }}
        alwaysBounceVertical
        contentContainerStyle={[styles.scroll, { minHeight: viewport + headerHeight - selfBarHeight }]}
        onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <View style={{ height: headerHeight + insets.top - collapsed }} />
        <View style={styles.column}>
          <AccountInfoSection />
          <View style={styles.spaced}>
            <StatisticsSection state={stats} />
          </View>
          <TintedRow
            testID="self-import-contacts"
            icon="import-contacts"
            title={l10n?.selfImportContact ?? 'Import Contact'}
            subtitle={l10n?.selfImportContactSubtitle ?? 'Import Contact from Your Phone'}
            onPress={() => AdaptiveNavigation.pushDetail(nav, '/io/contacts', () => <ImportContactsScreen />)}
          />
          <TintedRow
            testID="self-tags"
            icon="tag"
            title={l10n?.selfManageTags ?? 'Manage Tags'}
            onPress={() => AdaptiveNavigation.pushDetail(nav, '/settings/tags', () => <TagManagementPage />)}
          />
          <View style={[styles.box, { backgroundColor: theme.scheme.primaryContainer }]}>
            <PlainRow
              testID="self-review"
              icon="rate-review"
              title={l10n?.selfReviewKorvessa ?? 'Review Korvessa'}
              onPress={() => void review.requestIfAvailable().catch((error: unknown) => log().warning('store review not shown', error))}
            />
            {email ? (
              <PlainRow
                testID="self-contact"
                icon="contact-mail"
                title={
                  <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onSurface }]}>
                    {l10n?.selfContactLabel ?? 'Contact: '}
                    <Text style={styles.mail}>{email}</Text>
                  </Text>
                }
                onPress={() => void launcher.launch(`mailto:${email}`, 'default').catch(() => undefined)}
              />
            ) : null}
          </View>
          {debug && TemplateDataSection ? <TemplateDataSection /> : null}
          <Text style={[theme.textTheme.bodySmall, styles.powered]}>{l10n?.selfPoweredBy ?? 'Powered by Velmora Lab'}</Text>
          <SysBottomPadding />
        </View>
      </Animated.ScrollView>
      <Header name={name} debug={debug} scrollY={scrollY} />
    </View>
  );
}

/** Collapses from its full height into a pinned bar as the page scrolls; the background stays in place. */
function Header({ name, debug, scrollY }: { name: string; debug: boolean; scrollY: SharedValue<number> }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const router = useRouter();
  const window = useWindowContext();
  const insets = useSafeAreaInsets();
  // Used in the key of the avatar graph: when the rounded width changes, as on rotation, React
  // mounts a new graph instead of updating the one built for the old width.
  const { width } = useWindowDimensions();
  const nav = { ...window, router };
  const background = theme.components.scaffoldBackground;
  const full = headerHeight + insets.top;
  const collapsed = selfBarHeight + insets.top;
  // The inset is in both heights and cancels out, leaving 300 - 56 = 244. This must equal the
  // spacer in SelfContent, or the content would drift away from the header's lower edge while it
  // collapses.
  const travel = full - collapsed;
  // Within the travel the header loses one point of height per point scrolled. Without an inset,
  // offset 122 gives 178. Clamping holds it at 56 for offset 1200 and at 300 for a bounce to -40;
  // without it the height would go on shrinking or growing.
  const height = useAnimatedStyle(() => ({ height: interpolate(scrollY.get(), [0, travel], [full, collapsed], Extrapolation.CLAMP) }));
  // Fades faster than the header shrinks: the graph is gone after 60% of the travel, at about 146
  // points, so it is no longer visible when the bar closes over it.
  const graphOpacity = useAnimatedStyle(() => ({ opacity: interpolate(scrollY.get(), [0, travel * 0.6], [1, 0], Extrapolation.CLAMP) }));
  // Builds one round header button, shared by the catalog and settings entries. It is called as a
  // plain function, not used as a component, because a component defined inside Header would be a
  // new type on every render and would remount.
  const action = (testID: string, icon: string, label: string, onPress: () => void) => (
    <IconButton testID={testID} icon={icon} mode="outlined" size={20} iconColor={theme.scheme.onPrimary} accessibilityLabel={label} onPress={onPress} />
  );
  // The backdrop keeps the full height while the outer view shrinks and clips it, so the
  // background is covered instead of squeezed. The name is aligned to the bottom edge and rides up
  // with it; the buttons hang from the top inset and do not move.
  return (
    <Animated.View style={[styles.header, height]} testID="self-header">
      <View style={[styles.backdrop, { height: full }]} pointerEvents="box-none">
        <GlowBackground id="selfGlow" color={gold} opacity={0.9} background={background} />
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MeteorShowerBackground />
        </View>
        <Animated.View key={`avatar-graph-${Math.round(width)}`} style={[StyleSheet.absoluteFill, styles.graph, { top: insets.top }, graphOpacity]}>
          <PeopleAvatarWithGraph />
        </Animated.View>
      </View>
      <View style={[styles.actions, { top: insets.top }]}>
        {debug && CatalogScreen
          ? action('self-catalog', 'blur', l10n?.catalog ?? 'Catalog', () =>
              AdaptiveNavigation.pushDetail(nav, '/catelog', () => <CatalogScreen key={String(Math.random())} />),
            )
          : null}
        {action('self-settings', 'cog-outline', l10n?.settingsTitle ?? 'Settings', () => AdaptiveNavigation.pushDetail(nav, '/settings', () => <SettingsScreen />))}
      </View>
      <Text testID="self-name" accessibilityRole="header" numberOfLines={1} style={[theme.textTheme.headlineSmall, styles.name, { color: theme.scheme.onPrimary }]}>
        {name}
      </Text>
    </Animated.View>
  );
}

/**
 * The invite row pushes a route of its own through the router. The contact import and tag rows
 * instead give AdaptiveNavigation a path and a builder, which is why this section needs no window
 * context.
 */
function AccountInfoSection() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const router = useRouter();
  return (
    <View style={styles.account}>
      <View style={styles.heading}>
        <MaterialIcons name="account-circle" size={22} color="#FF9800" />
        <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.scheme.onSurface }]}>{l10n?.accountSectionTitle ?? 'Account Information'}</Text>
      </View>
      <TintedRow testID="self-referral" icon="card-giftcard" title={l10n?.referralTitle ?? 'Invite Friends'} onPress={() => router.push('/referral')} />
    </View>
  );
}

/**
 * A row on a tinted card of its own. Without a subtitle no second text is rendered, and the title
 * is centred against the icon. The text column takes the free width and keeps the arrow at the
 * right end.
 */
function TintedRow({ testID, icon, title, subtitle, onPress }: { testID: string; icon: IconName; title: string; subtitle?: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.tinted, { backgroundColor: theme.scheme.primaryContainer }]}>
      <View style={[styles.circle, { backgroundColor: withOpacity(gold, 0.2) }]}>
        <MaterialIcons name={icon} size={20} color={gold} />
      </View>
      <View style={styles.texts}>
        <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onSurface }]}>{title}</Text>
        {subtitle ? <Text style={[theme.textTheme.bodySmall, { color: withOpacity(theme.scheme.onSurface, 0.8) }]}>{subtitle}</Text> : null}
      </View>
      <MaterialIcons name="arrow-right" size={24} color={theme.scheme.onSurface} />
    </Pressable>
  );
}

/**
 * Has no background because its rows share the tinted box around them. The title may be an
 * element, which the contact row uses to colour the address differently from its label.
 */
function PlainRow({ testID, icon, title, onPress }: { testID: string; icon: IconName; title: ReactNode; onPress: () => void }) {
  const theme = useAppTheme();
  // React Native allows bare strings only inside a Text, so a string title is wrapped and given
  // the theme's style. An element is placed as it is and must bring its own.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.plain}>
      <MaterialIcons name={icon} size={22} color={theme.scheme.onSurface} />
      <View style={styles.texts}>{typeof title === 'string' ? <Text style={[theme.textTheme.bodyLarge, { color: theme.scheme.onSurface }]}>{title}</Text> : title}</View>
    </Pressable>
  );
}

/**
 * Some values depend on each other: the name's right padding of 112 keeps a long name clear of the
 * action buttons, the graph ends 48 above the bottom to leave room for the name, and the circle's
 * radius is half its size. The column stops growing at 840 and stays centred on wide screens.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
  graph: { alignItems: 'center', justifyContent: 'center', bottom: 48 },
  actions: { position: 'absolute', right: 8, flexDirection: 'row' },
  name: { fontWeight: '700', paddingLeft: 16, paddingRight: 112, paddingBottom: 12, textShadowColor: gold, textShadowRadius: 6, textShadowOffset: { width: 0, height: 1 } },
  column: { width: '100%', maxWidth: 840, alignSelf: 'center', paddingHorizontal: 12, gap: 8, paddingTop: 12 },
  spaced: { marginVertical: 12 },
  account: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  tinted: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  box: { borderRadius: 12 },
  plain: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  mail: { color: '#2196F3' },
  powered: { color: '#9E9E9E', textAlign: 'center', marginVertical: 32 },
});
