// The value types of gift advice. They are stored as JSON text inside a gift session, so
// reading is strict: a missing or mistyped required key fails the whole object.
import { z } from 'zod';

export type JsonMap = Record<string, unknown>;

/**
 * Drives the GiftCategory type, the run-time check and the names in the error message. A new name
 * also needs a caption below, or the Record type does not compile. Removing a name makes stored
 * ideas that use it unreadable.
 */
export const giftCategories = [
  'electronics', 'fashion', 'beauty', 'home', 'sports', 'books', 'food', 'experience',
  'handmade', 'luxury', 'kids', 'pet', 'health', 'travel', 'subscription', 'other',
] as const;
export type GiftCategory = (typeof giftCategories)[number];

/** The fixed English captions of the categories (not localised). */
export const giftCategoryLabels: Readonly<Record<GiftCategory, string>> = {
  electronics: 'Electronics',
  fashion: 'Fashion',
  beauty: 'Beauty & Care',
  home: 'Home & Living',
  sports: 'Sports & Outdoors',
  books: 'Books & Media',
  food: 'Food & Drinks',
  experience: 'Experiences',
  handmade: 'Handmade',
  luxury: 'Luxury',
  kids: 'Kids & Toys',
  pet: 'Pets',
  health: 'Health & Wellness',
  travel: 'Travel',
  subscription: 'Subscriptions',
  other: 'Other',
};

/**
 * Works like the category list: a stored product whose source is no longer listed here fails to
 * read.
 */
export const productSources = ['amazon', 'aliexpress', 'taobao', 'jd', 'ebay', 'etsy', 'custom'] as const;
export type ProductSource = (typeof productSources)[number];

// A read fails with the first field that does not fit, in the order the fields are listed:
// a TypeError for a missing or mistyped value, a RangeError for an unlisted name.
const rangeIssue = { range: true };

/**
 * Returns the parsed data or throws for the first issue alone. With both title and description
 * missing from an idea, the error names "title".
 */
function read<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const message = issue?.message ?? 'unreadable value';
  // The code by itself is not enough to choose the class, since the missing-category check is a
  // custom issue too. Only the issue from enumValue carries the range mark, so a missing category
  // stays a TypeError.
  throw issue?.code === 'custom' && issue.params?.range === true ? new RangeError(message) : new TypeError(message);
}

/**
 * The text check comes first, so the number 5 fails with a TypeError as not being text, while
 * 'gadgets' reaches the list check and becomes a RangeError.
 */
const enumValue = <T extends string>(names: readonly T[], what: string) =>
  z
    .string(`"${what}" is not text`)
    .refine((v): v is T => (names as readonly string[]).includes(v), {
      error: (issue) => `"${String(issue.input)}" is not a supported ${what}; supported: ${names.join(', ')}`,
      params: rangeIssue,
    });

const giftCategory = enumValue(giftCategories, 'category');

/**
 * There is no fallback to 'other': unknown text throws a RangeError, and a value that is not text
 * throws a TypeError.
 */
export function parseGiftCategory(value: unknown): GiftCategory {
  return read(giftCategory, value);
}

/**
 * Only the type is checked, so empty text is accepted.
 */
const reqText = (key: string) => z.string(`"${key}" must be a string`);
const reqNumber = (key: string) => z.number(`"${key}" must be a number`);
/**
 * Turns null into undefined on reading, the counterpart of toJson writing null for an absent
 * field.
 */
const optText = (key: string) =>
  z
    .string(`"${key}" must be a string or null`)
    .nullish()
    .transform((v) => v ?? undefined);
const optNumber = (key: string) =>
  z
    .number(`"${key}" must be a number or null`)
    .nullish()
    .transform((v) => v ?? undefined);
/**
 * Keys outside the shape are dropped rather than refused, so extra fields in the input do no harm
 * but are lost when the value is written again.
 */
const jsonMap = <S extends z.ZodRawShape>(what: string, shape: S) => z.object(shape, `${what} is not a JSON object`);

const priceRangeJson = jsonMap('"priceRange"', { min: reqNumber('min'), max: reqNumber('max'), currency: optText('currency') });

/**
 * The order of the keys decides which error is reported when several fields are wrong; here the
 * keywords come before the category. The category first passes a presence check, giving null or a
 * missing key its own message, and is then matched against the list.
 */
const recommendationJson = jsonMap('A recommendation', {
  keywords: z.array(z.string('"keywords" must be an array of strings'), '"keywords" must be an array of strings'),
  category: z.custom((v) => v !== undefined && v !== null, '"category" must be a string').pipe(giftCategory),
  title: reqText('title'),
  description: reqText('description'),
  advice: optText('advice'),
  priceRange: priceRangeJson,
  occasion: reqText('occasion'),
});

const productJson = jsonMap('A product', {
  id: reqText('id'),
  title: reqText('title'),
  description: reqText('description'),
  price: reqNumber('price'),
  currency: reqText('currency'),
  imageUrl: reqText('imageUrl'),
  affiliateUrl: reqText('affiliateUrl'),
  source: enumValue(productSources, 'source'),
  rating: optNumber('rating'),
  reviewCount: optNumber('reviewCount'),
  originalPrice: optNumber('originalPrice'),
  discount: optNumber('discount'),
});

/**
 * Multiplies by 31 and adds each UTF-16 unit: "ab" gives 97, then 31 * 97 + 98 = 3105. Math.imul
 * and | 0 keep the result a signed 32-bit integer, so long text wraps and may give a negative
 * number.
 */
function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Equality, hash and debug text over the declared fields, in declaration order. */
abstract class Value {
  /**
   * The values must survive JSON.stringify, because equality and hash compare that text. A field
   * left out here is ignored by both.
   */
  protected abstract fields(): readonly [string, unknown][];

  /**
   * The class test comes first, so other.fields() is not called on null or a foreign object. Order
   * inside lists counts, and an undefined field equals a null one because both are written as
   * null.
   */
  equals(other: unknown): boolean {
    return other instanceof this.constructor && JSON.stringify(this.fields()) === JSON.stringify((other as Value).fields());
  }

  /**
   * Built from the same text as equals, so equal values share a hash; different values may still
   * collide. It is computed anew on each access.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.fields()));
  }

  toString(): string {
    const show = (v: unknown) => (Array.isArray(v) ? `[${v.join(', ')}]` : String(v ?? null));
    return `${this.constructor.name}(${this.fields().map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
  }
}

/**
 * Amounts are in whole currency units, with fractions allowed. Neither the constructor nor
 * fromJson checks that min is at most max.
 */
export class PriceRange extends Value {
  readonly min: number;
  readonly max: number;
  readonly currency: string;

  constructor(init: { min: number; max: number; currency?: string }) {
    super();
    this.min = init.min;
    this.max = init.max;
    this.currency = init.currency ?? 'USD';
    // Freezing lets one instance be shared, as advisorSessionBudget is, without one user changing
    // it for another.
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [['min', this.min], ['max', this.max], ['currency', this.currency]];
  }

  static fromJson(value: unknown): PriceRange {
    return new PriceRange(read(priceRangeJson, value));
  }

  toJson(): JsonMap {
    return { min: this.min, max: this.max, currency: this.currency };
  }
}

export interface GiftRecommendationInit {
  category: GiftCategory;
  keywords: readonly string[];
  title: string;
  description: string;
  advice?: string;
  priceRange: PriceRange;
  occasion: string;
}

export class GiftRecommendation extends Value {
  readonly category: GiftCategory;
  readonly keywords: readonly string[];
  readonly title: string;
  readonly description: string;
  readonly advice?: string;
  readonly priceRange: PriceRange;
  readonly occasion: string;

  constructor(init: GiftRecommendationInit) {
    super();
    this.category = init.category;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this value.
    this.keywords = Object.freeze([...init.keywords]);
    this.title = init.title;
    this.description = init.description;
    this.advice = init.advice;
    this.priceRange = init.priceRange;
    this.occasion = init.occasion;
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['category', this.category], ['keywords', this.keywords], ['title', this.title], ['description', this.description],
      ['advice', this.advice], ['priceRange', this.priceRange.toJson()], ['occasion', this.occasion],
    ];
  }

  static fromJson(value: unknown): GiftRecommendation {
    const json = read(recommendationJson, value);
    // The schema yields a plain object for the price range. It has to become a PriceRange here
    // because toJson and fields call its toJson method.
    return new GiftRecommendation({ ...json, priceRange: new PriceRange(json.priceRange) });
  }

  /**
   * Absent advice is written as null so that the key stays in the JSON text; undefined would drop
   * it. The keywords are copied, giving the caller a list that is not frozen.
   */
  toJson(): JsonMap {
    return {
      category: this.category,
      keywords: [...this.keywords],
      title: this.title,
      description: this.description,
      advice: this.advice ?? null,
      priceRange: this.priceRange.toJson(),
      occasion: this.occasion,
    };
  }
}

export interface GiftProductInit {
  id: string;
  title: string;
  description: string;
  price: number;
  currency: string;
  imageUrl: string;
  affiliateUrl: string;
  source: ProductSource;
  rating?: number;
  reviewCount?: number;
  originalPrice?: number;
  discount?: number;
}

export class GiftProduct extends Value {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly currency: string;
  readonly imageUrl: string;
  readonly affiliateUrl: string;
  readonly source: ProductSource;
  readonly rating?: number;
  readonly reviewCount?: number;
  readonly originalPrice?: number;
  readonly discount?: number;

  constructor(init: GiftProductInit) {
    super();
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.price = init.price;
    this.currency = init.currency;
    this.imageUrl = init.imageUrl;
    this.affiliateUrl = init.affiliateUrl;
    this.source = init.source;
    this.rating = init.rating;
    this.originalPrice = init.originalPrice;
    // The undefined check matters: Math.trunc(undefined) is NaN, which would turn an absent count
    // into a number. A count of 12.9 is kept as 12.
    this.reviewCount = init.reviewCount === undefined ? undefined : Math.trunc(init.reviewCount);
    this.discount = init.discount === undefined ? undefined : Math.trunc(init.discount);
    Object.freeze(this);
  }

  /**
   * Takes its entries from toJson, so a key added there joins equality, hash and debug text too,
   * and reordering the keys changes the hash.
   */
  protected fields(): [string, unknown][] {
    return Object.entries(this.toJson());
  }

  static fromJson(value: unknown): GiftProduct {
    return new GiftProduct(read(productJson, value));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      price: this.price,
      currency: this.currency,
      imageUrl: this.imageUrl,
      affiliateUrl: this.affiliateUrl,
      source: this.source,
      rating: this.rating ?? null,
      reviewCount: this.reviewCount ?? null,
      originalPrice: this.originalPrice ?? null,
      discount: this.discount ?? null,
    };
  }
}

/** A product search source: a shop's search interface or a custom catalogue. */
export interface ProductProvider {
  /**
   * GiftService names this in its log when a search rejects, and treats that provider as having
   * found nothing. It does not cut a single provider's answer to the limit, only the merged list,
   * so a provider that returns too many can push out products of others.
   */
  readonly source: ProductSource;
  /** Products for the idea, searched by its keywords, in the source's own order. */
  searchProducts(recommendation: GiftRecommendation, limit: number): Promise<GiftProduct[]>;
}
