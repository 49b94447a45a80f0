// The value types of gift advice. They are stored as JSON text inside a gift session, so
// reading is strict: a missing or mistyped required key fails the whole object.

export type JsonMap = Record<string, unknown>;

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

export const productSources = ['amazon', 'aliexpress', 'taobao', 'jd', 'ebay', 'etsy', 'custom'] as const;
export type ProductSource = (typeof productSources)[number];

function enumValue<T extends string>(names: readonly T[], value: unknown, what: string): T {
  if (typeof value !== 'string') throw new TypeError(`"${what}" is not text`);
  if (!(names as readonly string[]).includes(value)) {
    throw new RangeError(`"${value}" is not a supported ${what}; supported: ${names.join(', ')}`);
  }
  return value as T;
}

export function parseGiftCategory(value: unknown): GiftCategory {
  return enumValue(giftCategories, value, 'category');
}

function req<T>(json: JsonMap, key: string, type: 'string' | 'number'): T {
  const v = json[key];
  if (typeof v !== type || (type === 'number' && !Number.isFinite(v))) throw new TypeError(`"${key}" must be a ${type}`);
  return v as T;
}

function opt(json: JsonMap, key: string, type: 'string' | 'number'): unknown {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type || (type === 'number' && !Number.isFinite(v))) throw new TypeError(`"${key}" must be a ${type} or null`);
  return v;
}

function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as JsonMap;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Equality, hash and debug text over the declared fields, in declaration order. */
abstract class Value {
  protected abstract fields(): readonly [string, unknown][];

  equals(other: unknown): boolean {
    return other instanceof this.constructor && JSON.stringify(this.fields()) === JSON.stringify((other as Value).fields());
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.fields()));
  }

  toString(): string {
    const show = (v: unknown) => (Array.isArray(v) ? `[${v.join(', ')}]` : String(v ?? null));
    return `${this.constructor.name}(${this.fields().map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
  }
}

export class PriceRange extends Value {
  readonly min: number;
  readonly max: number;
  readonly currency: string;

  constructor(init: { min: number; max: number; currency?: string }) {
    super();
    this.min = init.min;
    this.max = init.max;
    this.currency = init.currency ?? 'USD';
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [['min', this.min], ['max', this.max], ['currency', this.currency]];
  }

  static fromJson(value: unknown): PriceRange {
    const json = asMap(value, '"priceRange"');
    return new PriceRange({ min: req(json, 'min', 'number'), max: req(json, 'max', 'number'), currency: opt(json, 'currency', 'string') as string | undefined });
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
    const json = asMap(value, 'A recommendation');
    const keywords = json.keywords;
    if (!Array.isArray(keywords) || !keywords.every((k) => typeof k === 'string')) throw new TypeError('"keywords" must be an array of strings');
    if (json.category === undefined || json.category === null) throw new TypeError('"category" must be a string');
    return new GiftRecommendation({
      category: parseGiftCategory(json.category),
      keywords: keywords as string[],
      title: req(json, 'title', 'string'),
      description: req(json, 'description', 'string'),
      advice: opt(json, 'advice', 'string') as string | undefined,
      priceRange: PriceRange.fromJson(json.priceRange),
      occasion: req(json, 'occasion', 'string'),
    });
  }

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
    this.reviewCount = init.reviewCount === undefined ? undefined : Math.trunc(init.reviewCount);
    this.discount = init.discount === undefined ? undefined : Math.trunc(init.discount);
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return Object.entries(this.toJson());
  }

  static fromJson(value: unknown): GiftProduct {
    const json = asMap(value, 'A product');
    return new GiftProduct({
      id: req(json, 'id', 'string'),
      title: req(json, 'title', 'string'),
      description: req(json, 'description', 'string'),
      price: req(json, 'price', 'number'),
      currency: req(json, 'currency', 'string'),
      imageUrl: req(json, 'imageUrl', 'string'),
      affiliateUrl: req(json, 'affiliateUrl', 'string'),
      source: enumValue(productSources, json.source, 'source'),
      rating: opt(json, 'rating', 'number') as number | undefined,
      reviewCount: opt(json, 'reviewCount', 'number') as number | undefined,
      originalPrice: opt(json, 'originalPrice', 'number') as number | undefined,
      discount: opt(json, 'discount', 'number') as number | undefined,
    });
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
  readonly source: ProductSource;
  /** Products for the idea, searched by its keywords, in the source's own order. */
  searchProducts(recommendation: GiftRecommendation, limit: number): Promise<GiftProduct[]>;
}
