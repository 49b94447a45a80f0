// The gift idea as the advisor's gift action carries it. Only what the action card needs.

export const giftCategories = [
  'electronics', 'fashion', 'beauty', 'home', 'sports', 'books', 'food', 'experience',
  'handmade', 'luxury', 'kids', 'pet', 'health', 'travel', 'subscription', 'other',
] as const;
export type GiftCategory = (typeof giftCategories)[number];

export interface PriceRange {
  readonly min: number;
  readonly max: number;
  readonly currency: string;
}

export interface GiftRecommendation {
  readonly category: GiftCategory;
  readonly keywords: readonly string[];
  readonly title: string;
  readonly description: string;
  readonly advice?: string;
  readonly priceRange: PriceRange;
  readonly occasion: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const PriceRange = {
  /** Strict reading: min and max must be numbers; the currency defaults to USD. */
  fromJson(json: unknown): PriceRange {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('"priceRange" is not an object');
    const { min, max, currency } = json as Record<string, unknown>;
    if (typeof min !== 'number' || typeof max !== 'number') throw new TypeError('"priceRange" needs numbers "min" and "max"');
    if (currency !== undefined && currency !== null && typeof currency !== 'string') throw new TypeError('"currency" is not text');
    return { min, max, currency: currency ?? 'USD' };
  },
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const GiftRecommendation = {
  toJson(r: GiftRecommendation): Record<string, unknown> {
    return {
      category: r.category,
      keywords: [...r.keywords],
      title: r.title,
      description: r.description,
      advice: r.advice ?? null,
      priceRange: { min: r.priceRange.min, max: r.priceRange.max, currency: r.priceRange.currency },
      occasion: r.occasion,
    };
  },
};
