/*
 * Drives the gift screen through a failed request, a successful one, and the later arrival of
 * products. The service's request is scripted to return three fixed ideas or to throw, while its
 * session methods work on the per-test store. The product test edits the stored session directly
 * and moves fake time on by one poll, so the change reaches the screen the way a finished product
 * search would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { putPeople, storePerTest } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { GiftSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';

import { GiftRecommendationScreen } from './gift_recommendation_screen';
import { GiftService, GiftServiceException } from './gift_service';
import { GiftProduct, GiftRecommendation, type PriceRange } from './models/gift_models';

// The model's part is scripted (it runs against the chat peer in the core tests); sessions
// are the real service's, on the real store.

const testStore = storePerTest(Date.UTC(2026, 5, 15, 12, 0));
const db = () => testStore().store;
const rec = (title: string, category = 'books') =>
  GiftRecommendation.fromJson({ category, keywords: [], title, description: `${title} because.`, priceRange: { min: 20, max: 40 }, occasion: 'x' });

class ScriptedGifts extends GiftService {
  /**
   * Keeps each budget the screen passes, so a test can check what the pressed chips turned into.
   */
  budgets: PriceRange[] = [];
  failWith?: Error;
  constructor() {
    super({} as VuvConfig, { store: async () => db() });
  }
  override async getGiftRecommendations(budget: PriceRange, _lang: string, occasion: string, person: People): Promise<GiftSession> {
    this.budgets.push(budget);
    if (this.failWith) throw this.failWith;
    // Order matters: products are keyed by position, so 'One' is rec_0, 'Two' is rec_1 and 'Three'
    // is rec_2.
    return this.createSessionFromRecommendations(occasion, person, [rec('One', 'pet'), rec('Two', 'travel'), rec('Three')]);
  }
}

const show = async (gifts: GiftService) => {
  const [ann] = await putPeople(db(), ['Ann']);
  render(<Themed><GiftRecommendationScreen person={ann} service={gifts} /></Themed>);
};

it('a failure shows its text above the empty state', async () => {
  const gifts = new ScriptedGifts();
  gifts.failWith = new GiftServiceException('LLM API key not configured. Please set it in settings.');
  await show(gifts);
  fireEvent.press(screen.getByText('Get AI Recommendations'));
  // A plain GiftServiceException is not the class that brings up the set-up notice, so its string
  // form appears in the alert.
  expect(await screen.findByText('GiftServiceException: LLM API key not configured. Please set it in settings.')).toBeTruthy();
  expect(screen.getByText('Find the perfect gift')).toBeTruthy();
  // Refresh is drawn once a session is shown, and a failed first request leaves none.
  expect(screen.queryByLabelText('Refresh')).toBeNull();
});

it('shows ideas as advice cards, and as a product strip once the session has products for one', async () => {
  // Fake time puts the polling interval under the test's control; the three names left real let
  // pending asynchronous work finish in between.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  try {
    const gifts = new ScriptedGifts();
    await show(gifts);
    fireEvent.press(screen.getByText('Wedding'));
    fireEvent.press(screen.getByText('$30-75'));
    fireEvent.press(screen.getByText('Get AI Recommendations'));
    expect(await screen.findByText('Based on wedding occasion')).toBeTruthy();
    expect(gifts.budgets[0].toJson()).toEqual({ min: 30, max: 75, currency: 'USD' });
    expect(screen.getAllByText('Finding products...')).toHaveLength(3);

    const stored = (await db().giftSessions.all())[0];
    const product = (id: string) => new GiftProduct({ id, title: `P ${id}`, description: '', price: 30, currency: 'USD', imageUrl: '', affiliateUrl: 'https://shop.example', source: 'custom' }).toJson();
    // rec_1 gets two products, so 'Two' turns into a strip headed 'Travel' with '2 found'. rec_2
    // has an empty list and rec_0 no entry, so those two ideas stay advice cards, which is why two
    // 'Finding products...' texts remain.
    stored.productsJson = JSON.stringify({ rec_1: [product('a'), product('b')], rec_2: [] });
    await db().writeTxn((txn) => db().giftSessions.put(txn, stored));
    // Equals the cubit's poll interval, so exactly one more read of the session falls due.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(await screen.findByText('2 found')).toBeTruthy();
    expect(screen.getByText('Travel')).toBeTruthy();
    expect(screen.getAllByText('Finding products...')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Based on wedding occasion')).toBeTruthy();
    // Refreshing makes a new session and leaves the first one in the store.
    expect(await db().giftSessions.all()).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});
