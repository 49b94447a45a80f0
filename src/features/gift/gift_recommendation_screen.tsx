/*
 * Lets the user pick an occasion and a budget for a person, requests gift ideas and draws the
 * answer. The selections live in component state, while the request, its error and the current
 * session live in a cubit. Each session the cubit publishes is decoded into ideas and a map of
 * products by idea, and every idea is drawn as a product strip or a text card depending on that
 * map. As the cubit keeps reading the stored session, cards turn into strips without another
 * request.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { lazyLogger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { GiftRecommendationCubit } from './gift_recommendation_cubit';
import { decodeSession, GiftService, productKey } from './gift_service';
import { type GiftCategory, giftCategoryLabels, type GiftProduct, type GiftRecommendation, PriceRange } from './models/gift_models';
import type { OpenLink } from './views/gift_links';
import { BudgetSelector, GiftAdviceCard, GiftProductCard, GiftsNeedAiService, OccasionSelector } from './views/gift_views';

const log = lazyLogger('gift_recommendation_screen');

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Typed as a full Record, so a category added to GiftCategory fails to compile until it has an
 * icon here.
 */
const categoryIcons: Readonly<Record<GiftCategory, IconName>> = {
  electronics: 'devices', fashion: 'hanger', beauty: 'spa', home: 'home', sports: 'soccer', books: 'book-open-variant', food: 'silverware-fork-knife',
  experience: 'compass', handmade: 'hammer-wrench', luxury: 'diamond-stone', kids: 'teddy-bear', pet: 'paw', health: 'shield-plus', travel: 'airplane',
  subscription: 'newspaper-variant', other: 'wallet-giftcard',
};

export interface GiftRecommendationScreenProps {
  person: People;
  /**
   * Without one, the screen uses the GiftService registered with appGetter; tests pass their own.
   */
  service?: GiftService;
  onBack?: () => void;
  openLink?: OpenLink;
  /**
   * Used by the notice that no AI service is set; other errors offer no way to the settings.
   */
  onOpenAiSettings?: () => void;
}

/**
 * Draws one idea that has products: category heading, count, description and a sideways strip. The
 * session id and service go on to each product card together with the link opener. Strip keys join
 * the product id with its position, so the same id coming from two sources doesn't produce
 * duplicate keys.
 */
function ProductSection({ recommendation: r, products, sessionId, service, openLink }: { recommendation: GiftRecommendation; products: readonly GiftProduct[]; sessionId: number; service: GiftService; openLink?: OpenLink }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={categoryIcons[r.category]} size={22} color={theme.colors.primary} />
        <Text style={[styles.sectionTitle, { color: theme.colors.onSurface }]}>{giftCategoryLabels[r.category]}</Text>
        <Text style={[styles.badge, { backgroundColor: theme.colors.primaryContainer, color: theme.colors.onPrimaryContainer }]}>{`${products.length} found`}</Text>
      </View>
      <Text style={[styles.muted, { color: theme.colors.onSurfaceVariant }]}>{r.description}</Text>
      <FlatList
        horizontal
        style={styles.strip}
        data={products}
        keyExtractor={(p, i) => `${p.id}_${i}`}
        contentContainerStyle={styles.stripContent}
        renderItem={({ item }) => <GiftProductCard product={item} sessionId={sessionId} service={service} openLink={openLink} />}
      />
    </View>
  );
}

/** Occasion and budget for one person, the request, and the stored ideas. */
export function GiftRecommendationScreen({ person, service: given, onBack, openLink, onOpenAiSettings }: GiftRecommendationScreenProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Keeps just the language part, so 'en_US' and 'en-US' both give 'en'; with no localizations
  // loaded it is 'en' too.
  const languageCode = (l10n?.localeName ?? 'en').split(/[_-]/)[0];
  const service = useMemo(() => given ?? appGetter.get(GiftService), [given]);
  const [occasion, setOccasion] = useState('birthday');
  // Amounts are in whole currency units here, 20 to 100 dollars; the stored session holds cents.
  // The initializer function builds the range once instead of on every render.
  const [budget, setBudget] = useState(() => new PriceRange({ min: 20, max: 100, currency: 'USD' }));
  // Person and language are fixed when the cubit is made, while budget and occasion are passed
  // with each request.
  const request = useOwnedBloc(() => new GiftRecommendationCubit(service, person, languageCode));
  const { loading, shown, error, noAiService } = useBlocState(request);
  // Shared by the main button and Refresh, so Refresh also uses the current selections, which may
  // differ from those behind the session on screen.
  const generate = () => request.generate(budget, occasion);

  // Decoding depends on the session alone, so changing the occasion or budget doesn't parse the
  // stored JSON again.
  const decoded = useMemo(() => {
    if (!shown) return undefined;
    try {
      return decodeSession(shown);
    } catch (e) {
      // An unreadable session is logged rather than thrown during render. The empty state is then
      // drawn, while Refresh stays available because the session itself is still set.
      log().warning(`Gift session ${shown.id} is unreadable`, e);
      return undefined;
    }
  }, [shown]);

  // The error area and the results area are decided separately. A failure caused by a missing AI
  // service shows the notice with its settings button, and another failure shows its text in an
  // alert. Below that, the empty state appears whenever there is no session or it couldn't be
  // decoded, so an error and the empty state can be on screen together. While a request runs, both
  // the main button and Refresh are disabled, so neither can start a second one.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {onBack && <Appbar.BackAction onPress={onBack} />}
        <Appbar.Content title={`Gift Ideas for ${person.name}`} />
        {shown && <Appbar.Action icon="refresh" accessibilityLabel="Refresh" disabled={loading} onPress={() => void generate()} />}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical>
        <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
          <OccasionSelector value={occasion} onChange={setOccasion} />
          <BudgetSelector budget={budget} onChange={setBudget} />
          <Button
            mode="contained"
            disabled={loading}
            icon={loading ? () => <ActivityIndicator size="small" color={theme.colors.onPrimary} /> : 'auto-fix'}
            onPress={() => void generate()}
          >
            {loading ? 'Generating...' : 'Get AI Recommendations'}
          </Button>
        </View>
        {error !== undefined && noAiService ? (
          <GiftsNeedAiService onOpenSettings={onOpenAiSettings} />
        ) : error !== undefined && (
          <View accessibilityRole="alert" style={[styles.card, styles.row, { backgroundColor: theme.colors.errorContainer }]}>
            <MaterialCommunityIcons name="alert-circle-outline" size={22} color={theme.colors.onErrorContainer} />
            <Text style={[styles.flex, { color: theme.colors.onErrorContainer }]}>{error}</Text>
          </View>
        )}
        {!shown || !decoded ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="wallet-giftcard" size={72} color={withOpacity(theme.colors.onSurfaceVariant, 0.35)} />
            <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>Find the perfect gift</Text>
            <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>Select an occasion and budget, then tap the button to get AI-powered gift recommendations.</Text>
          </View>
        ) : (
          <View style={styles.results}>
            <View style={styles.row}>
              <Text style={[styles.headline, { color: theme.colors.onSurface }]}>Gift Ideas</Text>
              {decoded.products.size < decoded.recommendations.length && <ActivityIndicator size="small" color={theme.colors.primary} />}
            </View>
            <Text style={[styles.muted, { color: theme.colors.onSurfaceVariant }]}>{`Based on ${shown.occasion} occasion`}</Text>
            {decoded.recommendations.map((r, i) => {
              // Products are found by the idea's position, the first idea under rec_0, so the
              // ideas must keep their stored order. No entry and an empty list both lead to the
              // advice card; each idea switches to a strip on its own once a later read brings
              // products for it.
              const products = decoded.products.get(productKey(i)) ?? [];
              return products.length > 0 ? (
                <ProductSection key={i} recommendation={r} products={products} sessionId={shown.id!} service={service} openLink={openLink} />
              ) : (
                <GiftAdviceCard key={i} recommendation={r} />
              );
            })}
            <View style={styles.tail} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The content's flexGrow lets the empty state fill the page and centre itself, and its maxWidth
 * keeps lines readable on wide windows. The strip has a fixed height because it is a horizontal
 * list inside a vertical scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  card: { borderRadius: 16, padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 32 },
  emptyTitle: { fontSize: 22, fontWeight: '500' },
  emptyText: { fontSize: 14, textAlign: 'center', maxWidth: 360 },
  results: { gap: 12 },
  headline: { fontSize: 24, fontWeight: '500' },
  muted: { fontSize: 13 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  badge: { fontSize: 11, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  strip: { height: 280 },
  stripContent: { gap: 12 },
  tail: { height: 32 },
});
