/*
 * Renders a small button that expands into a block of gift ideas for one person, with a strip of
 * products when the service has product providers. Opening the block, or starting expanded, loads
 * a session either from the given ideas or by asking the service. That session stays in component
 * state, so closing and reopening shows it again without a new request. Once it has an id, an
 * interval reads it again and swaps it in when its products have changed. SessionIdeas decodes the
 * held session for display, and a press on a product goes through trackAndOpen.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming, type SharedValue } from 'react-native-reanimated';

import { lazyLogger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { GiftSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { decodeSession, GiftService } from '../gift_service';
import { type GiftProduct, type GiftRecommendation, PriceRange } from '../models/gift_models';

import { type OpenLink, openExternal, trackAndOpen } from './gift_links';
import { GiftsNeedAiService } from './gift_views';

const log = lazyLogger('gift_advice_inline');

/** The budget of ideas asked for next to a person, without a chosen budget. */
export const inlineBudget = new PriceRange({ min: 20, max: 200, currency: 'USD' });
const pollMs = 2000;
/**
 * A limit for the whole strip, not per idea: three ideas with three products each give nine, of
 * which the first six are shown.
 */
const stripProducts = 6;
// Held as the error while no AI service is set; any other failure keeps its own text.
const noAiService = Symbol('noAiService');

export interface GiftAdviceInlineProps {
  person: People;
  /** Passed to the gift service as is, e.g. "birthday". */
  occasion: string;
  /** Repeats an attention animation on the icon button. */
  attention?: boolean;
  /** Starts expanded and loads at once. */
  expandedAtStart?: boolean;
  /** Ideas already proposed (by the advisor): stored as a session without asking the model. */
  recommendations?: readonly GiftRecommendation[];
  /**
   * Taken from the service locator when omitted. Pass the same object on each render, because a
   * new one restarts the polling.
   */
  service?: GiftService;
  /**
   * Called only with addresses that webLink accepted; other product links are recorded as clicks
   * and not opened.
   */
  openLink?: OpenLink;
  /**
   * Handed to the notice that stands in for the ideas while no AI service is set; the other states
   * don't use it.
   */
  onOpenAiSettings?: () => void;
}

/** Shimmer for two seconds, then a short shake, for ever. */
function useAttention(on: boolean): SharedValue<number> {
  // Moves between 1 and 0 in the slow part and between -0.5 and 0.5 in the shake. The caller turns
  // it into a distance.
  const value = useSharedValue(0);
  useEffect(() => {
    if (!on) return;
    const ease = Easing.inOut(Easing.ease);
    const shimmer = [1, 0].map((v) => withTiming(v, { duration: 1000, easing: ease }));
    // Four legs of 60 ms, 240 ms in all. The last one ends at 0, where the next round begins, so
    // the repeat doesn't jump.
    const shake = [-1, 1, -1, 0].map((v) => withTiming(v * 0.5, { duration: 60, easing: ease }));
    value.set(withRepeat(withSequence(...shimmer, ...shake), -1));
    // The animation repeats without end, so it has to be cancelled when attention is switched off
    // or the button unmounts.
    return () => cancelAnimation(value);
  }, [on, value]);
  return value;
}

function CompactProductCard({ product, sessionId, service, openLink }: { product: GiftProduct; sessionId: number; service: GiftService; openLink: OpenLink }) {
  const theme = useAppTheme();
  // A failed image is replaced by an icon for good, since the Image that could report a later load
  // is no longer rendered. `loaded` only removes the spinner laid over the picture.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const onPress = () => trackAndOpen(service, product, sessionId, openLink);
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={product.title} onPress={() => void onPress()} style={[styles.compact, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={styles.compactImage}>
        {failed ? (
          <MaterialCommunityIcons name="gift-outline" size={28} color={withOpacity(theme.colors.onSurfaceVariant, 0.4)} />
        ) : (
          <>
            <Image source={{ uri: product.imageUrl }} style={StyleSheet.absoluteFill} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />
            {!loaded && <ActivityIndicator size="small" />}
          </>
        )}
      </View>
      <Text numberOfLines={1} style={[styles.compactTitle, { color: theme.colors.onSurface }]}>
        {product.title}
      </Text>
      <Text style={[styles.compactPrice, { color: theme.colors.primary }]}>{`${product.currency}${product.price.toFixed(0)}`}</Text>
    </Pressable>
  );
}

/** A collapsible block of gift ideas for one person; the reminder cards place one per memory day. */
export function GiftAdviceInline({ person, occasion, attention = false, expandedAtStart = false, recommendations, service: given, openLink = openExternal, onOpenAiSettings }: GiftAdviceInlineProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Keeps the language part alone: "en_US" and "en-US" both become "en".
  const languageCode = (l10n?.localeName ?? 'en').split(/[_-]/)[0];
  const service = useMemo(() => given ?? appGetter.get(GiftService), [given]);
  const isMounted = useIsMounted();
  const [expanded, setExpanded] = useState(expandedAtStart);
  const [loading, setLoading] = useState(false);
  const [session, setSession] = useState<GiftSession>();
  const [error, setError] = useState<string | typeof noAiService>();
  // A ref beside the `loading` state because it changes at once. Two calls before the next render
  // would both still see the old state and start two loads.
  const loadingRef = useRef(false);
  const shimmer = useAttention(attention);
  // Scales the animation to points: up to 4 to the side in the slow part, 2 either way in the
  // shake.
  const shimmerStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shimmer.get() * 4 }] }));

  // Loads one session and leaves exactly one trace of the outcome, a session or an error. The old
  // error is cleared first so that a retry shows the spinner instead of the last failure.
  const loadRecommendations = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setError(undefined);
    try {
      // An empty list counts as no ideas and goes to the model, just like an omitted one.
      const s =
        recommendations && recommendations.length > 0
          ? await service.createSessionFromRecommendations(occasion, person, recommendations)
          : await service.getGiftRecommendations(inlineBudget, languageCode, occasion, person, { recommendationCount: 3, productsPerCategory: 3 });
      // The request isn't cancelled on unmount; only the state updates are skipped when it ends
      // late.
      if (isMounted()) setSession(s);
    } catch (e) {
      log().error('Gift advice failed', e);
      // The error text is never displayed. It only has to differ from undefined and from the
      // symbol, so that the fixed message is chosen; the details go to the log.
      if (isMounted()) setError(e instanceof LlmNotConfiguredError ? noAiService : String(e));
    } finally {
      // Released in `finally`, on failure as well, or reopening the block could never retry.
      loadingRef.current = false;
      if (isMounted()) setLoading(false);
    }
  }, [languageCode, isMounted, occasion, person, recommendations, service]);

  useEffect(() => {
    if (expandedAtStart && !loadingRef.current) void loadRecommendations();
    // Only at the first build: later changes of the flag do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expandedAtStart]);

  // The polling effect depends on the id and not on the session object, so swapping in a fresh
  // copy of the same session doesn't restart the timer.
  const sessionId = session?.id;
  useEffect(() => {
    if (sessionId === undefined || !service.hasProductProviders) return;
    // Clearing the interval can't recall a read already under way; this flag makes its late answer
    // a no-op.
    let stopped = false;
    const timer = setInterval(() => {
      void service.getSession(sessionId).then((fresh) => {
        if (stopped || !fresh) return;
        // Returning the held object when the products are equal spares a render and a new decode.
        // A change in another field, such as the clicked ids, doesn't replace the session by
        // itself.
        setSession((held) => (held && fresh.productsJson !== held.productsJson ? fresh : held));
      });
    }, pollMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [service, sessionId]);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    // Loads only if there is nothing to show and nothing on its way. After a failure there is
    // still no session, so opening again is the retry.
    if (next && !session && !loadingRef.current) void loadRecommendations();
  };

  const title = l10n?.aiGiftAdvice ?? 'Gift Ideas';
  const button = (
    <Animated.View style={shimmerStyle}>
      <IconButton
        icon="auto-fix"
        mode="contained"
        size={18}
        iconColor={theme.colors.onPrimary}
        containerColor={theme.colors.primary}
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        onPress={toggle}
      />
    </Animated.View>
  );
  // Has to stay below the hooks, which must run in the same order whether or not the block is
  // open. Collapsing hides the content but keeps session, error and polling alive.
  if (!expanded) return button;

  return (
    <View style={[styles.block, { backgroundColor: withOpacity(theme.colors.primary, 0.06), borderColor: withOpacity(theme.colors.primary, 0.2) }]}>
      <View style={styles.row}>
        {button}
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{title}</Text>
        <View style={styles.gap} />
        <IconButton icon="close" size={16} accessibilityLabel={l10n?.actionClose ?? 'Close'} onPress={() => setExpanded(false)} />
      </View>
      {loading && !session ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{l10n?.aiGiftAdviceLoading ?? 'Finding perfect gifts...'}</Text>
        </View>
      ) : error === undefined ? (
        session && <SessionIdeas session={session} service={service} openLink={openLink} />
      ) : error === noAiService ? (
        <GiftsNeedAiService onOpenSettings={onOpenAiSettings} />
      ) : (
        <Text accessibilityRole="alert" style={[styles.note, { color: theme.colors.error }]}>
          {l10n?.aiGiftAdviceError ?? 'Failed to get suggestions'}
        </Text>
      )}
    </View>
  );
}

function SessionIdeas({ session, service, openLink }: { session: GiftSession; service: GiftService; openLink: OpenLink }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Decoded once per session object. Stored text that can't be decoded gives undefined and the
  // fixed error line instead of an exception during rendering.
  const decoded = useMemo(() => {
    try {
      return decodeSession(session);
    } catch (e) {
      log().warning(`Gift session ${session.id} is unreadable`, e);
      return undefined;
    }
  }, [session]);
  if (!decoded) return <Text style={[styles.note, { color: theme.colors.error }]}>{l10n?.aiGiftAdviceError ?? 'Failed to get suggestions'}</Text>;
  // Joins the products of all ideas in map order before cutting. One product may come up under two
  // ideas, so the card keys below add the index to the id. While the list is empty and providers
  // exist, the loading row is shown.
  const products = [...decoded.products.values()].flat().slice(0, stripProducts);
  return (
    <View style={styles.ideas}>
      {decoded.recommendations.map((r, i) => (
        <View key={i} style={styles.idea}>
          <Text style={[styles.ideaTitle, { color: theme.colors.onSurface }]}>{r.title}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.ideaText, { color: theme.colors.onSurfaceVariant }]}>
            {r.description}
          </Text>
        </View>
      ))}
      {service.hasProductProviders &&
        (products.length > 0 ? (
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} showsHorizontalScrollIndicator={false}>
            {products.map((p, i) => (
              <CompactProductCard key={`${p.id}_${i}`} product={p} sessionId={session.id!} service={service} openLink={openLink} />
            ))}
          </ScrollView>
        ) : (
          <View style={styles.row}>
            <ActivityIndicator size="small" color={theme.colors.primary} />
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{l10n?.aiGiftProductsLoading ?? 'Loading products...'}</Text>
          </View>
        ))}
    </View>
  );
}

/**
 * `gap` is the stretching spacer that pushes the close button to the right edge. `strip` and
 * `compact` share the height of 120 so that a card fills the strip; change them together.
 */
const styles = StyleSheet.create({
  block: { borderRadius: 12, borderWidth: 1, padding: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 14, fontWeight: '600' },
  gap: { flex: 1 },
  note: { fontSize: 13 },
  ideas: { gap: 8, paddingHorizontal: 4 },
  idea: { gap: 2 },
  ideaTitle: { fontSize: 14, fontWeight: '600' },
  ideaText: { fontSize: 13, fontStyle: 'italic' },
  strip: { height: 120 },
  stripContent: { gap: 8 },
  compact: { width: 96, height: 120, borderRadius: 8, overflow: 'hidden', padding: 4, gap: 2 },
  compactImage: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6, overflow: 'hidden' },
  compactTitle: { fontSize: 11 },
  compactPrice: { fontSize: 12, fontWeight: '700' },
});
