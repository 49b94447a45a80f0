/*
 * Renders the controls and cards for choosing a gift: occasion chips, a budget range, and cards
 * for ideas and for products. The selectors keep no choice of their own; they show the value they
 * are given and report changes through onChange, so the caller must pass the new value back for it
 * to appear. A budget can change by dragging, by single steps through stepBudget, or by a preset.
 * The product card tracks the loading of its image and sends a press through trackAndOpen, which
 * records the click before the link is opened.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { AiServiceNotice } from '@/core/designsystem/ai_service_notice';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { GiftService } from '../gift_service';
import { type GiftCategory, giftCategoryLabels, type GiftProduct, type GiftRecommendation, PriceRange, type ProductSource } from '../models/gift_models';

import { type OpenLink, openExternal, trackAndOpen } from './gift_links';
import { RangeSlider } from './range_slider';

// The fixed English views of the gift screen.

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * `value` is what the selector compares and reports, while `label` is only displayed. Renaming a
 * value would leave a caller that still holds the old one with no chip selected.
 */
export const occasions: readonly { value: string; label: string; icon: IconName }[] = [
  { value: 'birthday', label: 'Birthday', icon: 'cake-variant' },
  { value: 'anniversary', label: 'Anniversary', icon: 'heart' },
  { value: 'christmas', label: 'Christmas', icon: 'pine-tree' },
  { value: 'valentines', label: "Valentine's Day", icon: 'heart-outline' },
  { value: 'graduation', label: 'Graduation', icon: 'school' },
  { value: 'wedding', label: 'Wedding', icon: 'church' },
  { value: 'baby_shower', label: 'Baby Shower', icon: 'baby-carriage' },
  { value: 'housewarming', label: 'Housewarming', icon: 'home' },
  { value: 'thank_you', label: 'Thank You', icon: 'hand-heart' },
  { value: 'just_because', label: 'Just Because', icon: 'wallet-giftcard' },
];

/**
 * A preset replaces the whole budget, currency included. The open-ended "$150+" stops at 500, the
 * top of the slider, so its thumb still has a place on the track.
 */
export const budgetPresets: readonly { label: string; range: PriceRange }[] = [
  { label: '$10-30', range: new PriceRange({ min: 10, max: 30, currency: 'USD' }) },
  { label: '$30-75', range: new PriceRange({ min: 30, max: 75, currency: 'USD' }) },
  { label: '$75-150', range: new PriceRange({ min: 75, max: 150, currency: 'USD' }) },
  { label: '$150+', range: new PriceRange({ min: 150, max: 500, currency: 'USD' }) },
];

/**
 * Typed as a full record, so a category added to GiftCategory doesn't compile until it has an
 * emoji here. The advice card can therefore look one up without a fallback.
 */
export const categoryEmoji: Readonly<Record<GiftCategory, string>> = {
  electronics: '🎧', fashion: '👗', beauty: '💄', home: '🏠', sports: '⚽', books: '📚', food: '🍰', experience: '🎭',
  handmade: '🎨', luxury: '💎', kids: '🧸', pet: '🐾', health: '💪', travel: '✈️', subscription: '📰', other: '🎁',
};

/**
 * Complete by type in the same way. A product from a custom source is labelled "Store", as there
 * is no shop name to show.
 */
export const sourceLabels: Readonly<Record<ProductSource, string>> = {
  amazon: 'Amazon', aliexpress: 'AliExpress', taobao: 'Taobao', jd: 'JD', ebay: 'eBay', etsy: 'Etsy', custom: 'Store',
};

/** Gift ideas need a chat endpoint: says so and leads to the AI service settings. */
export function GiftsNeedAiService({ onOpenSettings }: { onOpenSettings?: () => void }) {
  // The English sentence below serves when no localisation is available.
  const l10n = AppLocalizations.of();
  return <AiServiceNotice message={l10n?.aiServiceMissingGifts ?? 'No AI service is set up yet. Add one in the AI service settings to get gift ideas.'} onOpenSettings={onOpenSettings} />;
}

/**
 * Each chip reports its value on every press, even when it is already selected. The check mark is
 * turned off so that the occasion's own icon stays visible, and the selection is also given as
 * accessibility state for screen readers. A value missing from the list selects no chip.
 */
export function OccasionSelector({ value, onChange }: { value: string; onChange(value: string): void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>Occasion</Text>
      <View style={styles.wrap}>
        {occasions.map((o) => (
          <Chip key={o.value} selected={o.value === value} showSelectedCheck={false} icon={({ size, color }) => <MaterialCommunityIcons name={o.icon} size={size} color={color} />} onPress={() => onChange(o.value)} accessibilityState={{ selected: o.value === value }}>
            {o.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

/**
 * Shared by the slider's scale and by clampStep, so dragging and stepping end at the same limit.
 * The last preset repeats the number and has to follow if this changes.
 */
const sliderMax = 500;
const sliderStep = 10;
/**
 * Snaps to the nearest multiple of 10 first and then limits to 0 and 500: 24 gives 20, 85 gives
 * 90, -10 gives 0 and 510 gives 500.
 */
const clampStep = (n: number) => Math.min(sliderMax, Math.max(0, Math.round(n / sliderStep) * sliderStep));

/** Moves one end of the range by a step, keeping 0 <= min <= max <= 500. */
export function stepBudget(budget: PriceRange, end: 'min' | 'max', direction: 1 | -1): PriceRange {
  let { min, max } = budget;
  // Only the chosen end moves, and it stops at the other one: raising the minimum of 30 to 30
  // gives 40, held back to 30. The end that isn't moved keeps its exact value, so 14 to 96 becomes
  // 20 to 96. Starting off the grid makes an uneven first step, as 75 goes up to 85 and snaps to
  // 90.
  if (end === 'min') min = Math.min(clampStep(min + direction * sliderStep), clampStep(max));
  else max = Math.max(clampStep(max + direction * sliderStep), clampStep(min));
  // A new object rather than a change to the caller's budget, with the currency carried over.
  return new PriceRange({ min, max, currency: budget.currency });
}

/**
 * Amounts carry a dollar sign whatever the currency, and fractions are cut, so 10.9 reads $10.
 * Dragging and stepping keep the budget's currency, while a preset brings its own USD. The slider
 * calls its ends low and high; they are mapped to min and max here before stepBudget is called.
 */
export function BudgetSelector({ budget, onChange }: { budget: PriceRange; onChange(budget: PriceRange): void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>Budget</Text>
        <View style={styles.flex} />
        <Text style={[styles.summary, { color: theme.colors.onPrimary }]}>{`$${Math.trunc(budget.min)} - $${Math.trunc(budget.max)}`}</Text>
      </View>
      <RangeSlider
        testID="budget-slider"
        scale={{ min: 0, max: sliderMax, step: sliderStep }}
        low={budget.min}
        high={budget.max}
        onChange={(min, max) => onChange(new PriceRange({ min, max, currency: budget.currency }))}
        onStep={(end, d) => onChange(stepBudget(budget, end === 'low' ? 'min' : 'max', d))}
        labels={{ low: 'Minimum budget', high: 'Maximum budget' }}
        format={(v) => `$${Math.trunc(v)}`}
      />
      <View style={styles.wrap}>
        {budgetPresets.map((p) => (
          <Chip key={p.label} compact onPress={() => onChange(p.range)}>
            {p.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows an idea by its category, rounded price range and description, without its title. The
 * spinner row has no condition and nothing in the card ends it, so the caller decides how long the
 * card stands in for products.
 */
export function GiftAdviceCard({ recommendation: r }: { recommendation: GiftRecommendation }) {
  const theme = useAppTheme();
  // The cast adds `tertiary` as an optional colour, since the theme type doesn't promise it.
  // Without it the spinner falls back to the secondary colour and the text to the muted one.
  const c = theme.colors as typeof theme.colors & { tertiary?: string };
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={styles.row}>
        <Text style={styles.emoji}>{categoryEmoji[r.category]}</Text>
        <View style={styles.flex}>
          <Text style={[styles.bold, { color: theme.colors.onSurface }]}>{giftCategoryLabels[r.category]}</Text>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            {`${r.priceRange.currency} ${Math.round(r.priceRange.min)}-${Math.round(r.priceRange.max)}`}
          </Text>
        </View>
      </View>
      <Text style={[styles.body, { color: theme.colors.onSurface }]}>{r.description}</Text>
      <View style={styles.row}>
        <ActivityIndicator size="small" color={c.tertiary ?? theme.colors.secondary} />
        <Text style={[styles.small, { color: c.tertiary ?? theme.colors.onSurfaceVariant }]}>Finding products...</Text>
      </View>
    </View>
  );
}

/**
 * Optional details appear only when they carry something: a discount must be above 0, so 0 gives
 * no badge, and the original price and rating must be defined. The review count follows the rating
 * in brackets if known, so 4.25 with 12 reviews reads "4.3 (12)".
 */
export function GiftProductCard({ product: p, sessionId, service, openLink = openExternal }: { product: GiftProduct; sessionId: number; service?: GiftService; openLink?: OpenLink }) {
  const theme = useAppTheme();
  // One state for the image, so it can't be both shown and failed. On failure the Image is swapped
  // for an icon and the spinner goes with it.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The service is looked up when the card is pressed, not when it is drawn, so the card can
  // render before a GiftService is registered.
  const onPress = () => trackAndOpen(service ?? appGetter.get(GiftService), p, sessionId, openLink);
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={p.title} onPress={() => void onPress()} style={[styles.productCard, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.image, { backgroundColor: theme.colors.surface }]}>
        {state === 'failed' ? (
          <MaterialCommunityIcons name="image-off-outline" size={32} color={withOpacity(theme.colors.onSurfaceVariant, 0.4)} />
        ) : (
          <>
            <Image source={{ uri: p.imageUrl }} style={StyleSheet.absoluteFill} onLoad={() => setState('shown')} onError={() => setState('failed')} />
            {state === 'loading' && <ActivityIndicator size="small" />}
          </>
        )}
        {p.discount !== undefined && p.discount > 0 && <Text style={[styles.discount, { backgroundColor: theme.colors.error, color: theme.colors.onError }]}>{`-${p.discount}%`}</Text>}
        <Text style={styles.source}>{sourceLabels[p.source]}</Text>
      </View>
      <View style={styles.productText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.small, { color: theme.colors.onSurface }]}>
          {p.title}
        </Text>
        <View style={styles.flex} />
        <View style={styles.row}>
          <Text style={[styles.bold, { color: theme.colors.primary }]}>{`${p.currency} ${p.price.toFixed(2)}`}</Text>
          {p.originalPrice !== undefined && <Text style={[styles.struck, { color: theme.colors.onSurfaceVariant }]}>{p.originalPrice.toFixed(0)}</Text>}
        </View>
        {p.rating !== undefined && (
          <View style={styles.row} accessibilityLabel="rating">
            <MaterialCommunityIcons name="star" size={14} color="#FFB300" />
            <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{`${p.rating.toFixed(1)}${p.reviewCount === undefined ? '' : ` (${p.reviewCount})`}`}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The image takes 180 of the product card's 280 height and leaves 100 for the text, where a
 * stretching `flex` view pushes price and rating to the bottom. `discount` and `source` are laid
 * over the image in opposite corners, so they take no space from it. Changing the card's width
 * means changing the image's too.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  label: { fontSize: 12, fontWeight: '500', letterSpacing: 0.5 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  summary: { fontSize: 16, fontWeight: '700' },
  card: { borderRadius: 12, padding: 12, gap: 8 },
  emoji: { fontSize: 28 },
  bold: { fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12 },
  productCard: { width: 180, height: 280, borderRadius: 12, overflow: 'hidden' },
  image: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  discount: { position: 'absolute', top: 6, left: 6, paddingHorizontal: 6, borderRadius: 4, fontWeight: '700', fontSize: 12 },
  source: { position: 'absolute', bottom: 6, right: 6, paddingHorizontal: 6, borderRadius: 4, fontSize: 11, color: 'white', backgroundColor: 'rgba(0,0,0,0.55)' },
  productText: { flex: 1, padding: 8, gap: 4 },
  struck: { fontSize: 12, textDecorationLine: 'line-through', opacity: 0.5 },
});
