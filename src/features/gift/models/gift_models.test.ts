/*
 * Pins down how the gift value types read and write JSON: which input is accepted, which error
 * class a bad field raises, and that a written value reads back equal. Two builders supply valid
 * objects, and each case changes just the fields it is about. Stored sessions depend on this
 * format, so a failure here can mean that saved data no longer reads.
 */
import { GiftProduct, GiftRecommendation, PriceRange } from './gift_models';

/**
 * Overrides are spread last and win. Passing undefined keeps the key with an undefined value,
 * which the schemas treat like a missing key.
 */
const rec = (o: Record<string, unknown> = {}) => ({
  category: 'sports',
  keywords: ['tennis racket', 'grip'],
  title: 'A better racket',
  description: 'She plays every week.',
  advice: 'Ask her grip size.',
  priceRange: { min: 40, max: 120.5, currency: 'EUR' },
  occasion: 'birthday',
  ...o,
});

const product = (o: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: 'Racket',
  description: 'Light',
  price: 99.5,
  currency: 'USD',
  imageUrl: 'https://img.example/p1.png',
  affiliateUrl: 'https://shop.example/p1',
  source: 'etsy',
  rating: 4.5,
  reviewCount: 12,
  originalPrice: 120,
  discount: 17,
  ...o,
});

/**
 * Goes through real JSON text, as stored sessions do, so a value that survives only in memory
 * would be caught. The reader is passed unbound, which works because the fromJson methods do not
 * use this.
 */
const roundTrip = <T extends { toJson(): unknown }>(v: T, read: (j: unknown) => T) => read(JSON.parse(JSON.stringify(v.toJson())));

describe('price range', () => {
  // An absent currency and a null one both become USD; a given one is kept.
  it.each([
    [{ min: 1, max: 2 }, 'USD'],
    [{ min: 1, max: 2, currency: null }, 'USD'],
    [{ min: 1.5, max: 2, currency: 'JPY' }, 'JPY'],
  ])('%j reads with currency %s and round-trips', (json, currency) => {
    const r = PriceRange.fromJson(json);
    expect(r.currency).toBe(currency);
    expect(r.toJson()).toEqual({ min: json.min, max: json.max, currency });
    expect(roundTrip(r, PriceRange.fromJson).equals(r)).toBe(true);
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. Without the
  // extra brackets the last case would pass 20 and 30 separately instead of one list.
  it.each([[{ min: '20', max: 30 }], [{ min: 20 }], [{ min: 20, max: null }], ['20-30'], [[20, 30]]])('%j fails as a wrong type', (json) => {
    expect(() => PriceRange.fromJson(json)).toThrow(TypeError);
  });

  // Reading leaves 50 to 10 as it is. The ordering rule is applied by GiftService when
  // recommendations are requested.
  it('does not check the order of min and max', () => {
    expect(PriceRange.fromJson({ min: 50, max: 10 }).min).toBe(50);
  });
});

describe('recommendation', () => {
  // Absent advice is undefined in memory but null in JSON. Both forms must lead back to an equal
  // value, and an empty keyword list is valid.
  it('round-trips with and without advice; absent advice is written as null', () => {
    const full = GiftRecommendation.fromJson(rec());
    expect(roundTrip(full, GiftRecommendation.fromJson).equals(full)).toBe(true);
    const { advice: _drop, ...rest } = rec();
    const bare = GiftRecommendation.fromJson(rest);
    expect(bare.advice).toBeUndefined();
    expect(bare.toJson()).toHaveProperty('advice', null);
    expect(roundTrip(bare, GiftRecommendation.fromJson).equals(bare)).toBe(true);
    expect(GiftRecommendation.fromJson(rec({ keywords: [] })).keywords).toEqual([]);
  });

  it('writes the price range as a nested plain object', () => {
    expect(JSON.parse(JSON.stringify([GiftRecommendation.fromJson(rec())].map((r) => r.toJson())))[0].priceRange).toEqual({ min: 40, max: 120.5, currency: 'EUR' });
  });

  // Wrong or missing values give a TypeError, while text outside the category list gives a
  // RangeError, so callers can tell a broken object from an unknown name.
  it.each([
    ['title missing', { title: undefined }, TypeError],
    ['title null', { title: null }, TypeError],
    ['description a number', { description: 3 }, TypeError],
    ['a number among the keywords', { keywords: ['a', 1] }, TypeError],
    ['keywords not a list', { keywords: 'a' }, TypeError],
    ['price as text', { priceRange: { min: '10', max: 20 } }, TypeError],
    ['no price range', { priceRange: undefined }, TypeError],
    ['advice a number', { advice: 5 }, TypeError],
    ['an unlisted category', { category: 'gadgets' }, RangeError],
  ])('%s fails', (_name, change, error) => {
    expect(() => GiftRecommendation.fromJson(rec(change))).toThrow(error);
  });

  // The pattern checks the first two and last two names, so it also fixes the order in which the
  // message lists them.
  it('names the value and the supported categories when one is unlisted', () => {
    expect(() => GiftRecommendation.fromJson(rec({ category: 'gadgets' }))).toThrow(/"gadgets".*electronics, fashion.*subscription, other/);
  });

  // The same keywords in another order make a different value. The cast only silences the
  // compiler; push throws because the array is frozen at run time.
  it('compares keywords in order, hashes equal values alike and hands the list out read-only', () => {
    const a = GiftRecommendation.fromJson(rec());
    const b = GiftRecommendation.fromJson(rec({ keywords: ['grip', 'tennis racket'] }));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(GiftRecommendation.fromJson(rec()))).toBe(true);
    expect(a.hashCode).toBe(GiftRecommendation.fromJson(rec()).hashCode);
    expect(() => (a.keywords as string[]).push('x')).toThrow();
    expect(String(a)).toMatch(/^GiftRecommendation\(category: sports, keywords: \[tennis racket, grip\], title: A better racket, .*occasion: birthday\)$/);
  });
});

describe('product', () => {
  // Key order is checked because a product's equality, hash and debug text are all built from the
  // entries of toJson.
  it('writes all twelve keys in order, absent ones as null, and round-trips', () => {
    const bare = GiftProduct.fromJson(product({ rating: undefined, reviewCount: null, originalPrice: undefined, discount: undefined }));
    expect(Object.keys(bare.toJson())).toEqual(['id', 'title', 'description', 'price', 'currency', 'imageUrl', 'affiliateUrl', 'source', 'rating', 'reviewCount', 'originalPrice', 'discount']);
    expect(bare.toJson()).toMatchObject({ rating: null, reviewCount: null, originalPrice: null, discount: null });
    for (const p of [bare, GiftProduct.fromJson(product())]) expect(roundTrip(p, GiftProduct.fromJson).equals(p)).toBe(true);
  });

  // Truncation goes towards zero: -3.5 becomes -3, where rounding down would give -4.
  it('truncates fractional counts and keeps whole ratings', () => {
    const p = GiftProduct.fromJson(product({ reviewCount: 12.9, rating: 4, discount: -3.5 }));
    expect([p.reviewCount, p.rating, p.discount]).toEqual([12, 4, -3]);
  });

  // A shop name outside the source list is a RangeError, as with categories; the other rows are
  // type failures.
  it.each([
    ['price as text', { price: '9.99' }, TypeError],
    ['no image', { imageUrl: undefined }, TypeError],
    ['rating as text', { rating: '4' }, TypeError],
    ['an unlisted source', { source: 'walmart' }, RangeError],
  ])('%s fails', (_name, change, error) => {
    expect(() => GiftProduct.fromJson(product(change))).toThrow(error);
  });
});
