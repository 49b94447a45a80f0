/*
 * Drives the inline gift block through its screen: opening, closing, failing, unmounting during a
 * load and polling for products, and then checks webLink by itself. The gift service is a subclass
 * that scripts only the request for recommendations, while sessions and clicks pass through the
 * inherited code into the per-test store. Assertions can therefore compare what is shown with what
 * was saved. The list of recorded asks tells a request to the model apart from a session built out
 * of given ideas.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { putPeople, storePerTest } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { GiftSession } from '@/core/model/local_records';
import { People } from '@/core/model/people';

import { GiftService } from '../gift_service';
import { GiftAdviceInline as FromIndex } from '../index';
import { GiftProduct, GiftRecommendation, type PriceRange, type ProductProvider } from '../models/gift_models';

import { GiftAdviceInline, inlineBudget } from './gift_advice_inline';
import { webLink } from './gift_links';

// jest-expo has no network: the model's part is scripted here (it runs against the chat
// peer in the core tests); sessions are the real service's, on the real store.

const t0 = Date.UTC(2026, 5, 15, 12, 0);
const testStore = storePerTest(t0);
const db = () => testStore().store;

/**
 * The description is made from the title, so "Ask 3" also yields "Ask 3 because she reads." and a
 * test can look for either text of one idea.
 */
const rec = (title: string) =>
  GiftRecommendation.fromJson({ category: 'books', keywords: ['novel'], title, description: `${title} because she reads.`, priceRange: { min: 20, max: 40 }, occasion: 'birthday' });

/**
 * Every call is recorded before a scripted failure is thrown, so a failed ask counts too. The
 * retry test relies on this when it expects two asks.
 */
class ScriptedGifts extends GiftService {
  asks: { budget: PriceRange; counts: unknown }[] = [];
  /**
   * Read anew at each ask, so a test can fail the first load and clear this before the second.
   */
  failWith?: Error;
  constructor(providers: ProductProvider[] = []) {
    super({} as VuvConfig, { store: async () => db(), providers });
  }
  override async getGiftRecommendations(budget: PriceRange, _lang: string, occasion: string, person: People, counts: { recommendationCount?: number; productsPerCategory?: number } = {}): Promise<GiftSession> {
    this.asks.push({ budget, counts });
    if (this.failWith) throw this.failWith;
    return this.createSessionFromRecommendations(occasion, person, [rec('Ask 1'), rec('Ask 2'), rec('Ask 3')]);
  }
}

const ann = async () => (await putPeople(db(), ['Ann']))[0];
const open = () => fireEvent.press(screen.getByLabelText('Gift Ideas'));

it('collapsed: only the button, and no request until it is opened (as other features reach it)', async () => {
  const gifts = new ScriptedGifts();
  render(<Themed><FromIndex person={await ann()} occasion="birthday" service={gifts} /></Themed>);
  expect(screen.queryByText(/because she reads/)).toBeNull();
  expect(gifts.asks).toHaveLength(0);
  open();
  expect(await screen.findByText('Ask 1')).toBeTruthy();
  // Comparing the whole list checks the arguments and also that opening asked just once.
  expect(gifts.asks).toEqual([{ budget: inlineBudget, counts: { recommendationCount: 3, productsPerCategory: 3 } }]);
  expect(screen.getByText('Ask 3 because she reads.')).toBeTruthy();
});

it('expanded at start with given ideas stores them without asking the model; collapsing keeps the session', async () => {
  const gifts = new ScriptedGifts();
  render(<Themed><GiftAdviceInline person={await ann()} occasion="wedding" service={gifts} expandedAtStart recommendations={[rec('Given')]} /></Themed>);
  expect(await screen.findByText('Given')).toBeTruthy();
  expect(gifts.asks).toHaveLength(0);
  expect(await db().giftSessions.all()).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('Given')).toBeNull();
  // The component stays mounted while collapsed and keeps its session in state, so the idea is
  // back at once and getByText needs no waiting.
  open();
  expect(screen.getByText('Given')).toBeTruthy();
  expect(await db().giftSessions.all()).toHaveLength(1);
});

it('a failure shows the fixed error; closing and reopening retries', async () => {
  const gifts = new ScriptedGifts();
  // A plain Error, not the LlmNotConfiguredError class, so the block takes its general error
  // branch whatever the message says.
  gifts.failWith = new Error('GiftServiceException: LLM API key not configured. Please set it in settings.');
  render(<Themed><GiftAdviceInline person={await ann()} occasion="birthday" service={gifts} expandedAtStart /></Themed>);
  expect(await screen.findByText('Failed to get suggestions')).toBeTruthy();
  expect(screen.queryByText(/API key/)).toBeNull();
  // The failed load left no session behind, and that is what makes reopening ask again.
  gifts.failWith = undefined;
  fireEvent.press(screen.getByLabelText('Close'));
  open();
  expect(await screen.findByText('Ask 1')).toBeTruthy();
  expect(gifts.asks).toHaveLength(2);
});

it('a load that ends after the block is gone changes nothing', async () => {
  let finish!: () => void;
  const gifts = new ScriptedGifts();
  // Bound before the method is replaced; otherwise the replacement would end up calling itself.
  const real = gifts.createSessionFromRecommendations.bind(gifts);
  // `finish` gets its value only when the block calls this method, so the render that starts
  // expanded has to come before finish() is used.
  gifts.createSessionFromRecommendations = (...args) => new Promise((resolve) => (finish = () => resolve(real(...args))));
  const errors = jest.spyOn(console, 'error');
  const view = render(<Themed><GiftAdviceInline person={await ann()} occasion="x" service={gifts} expandedAtStart recommendations={[rec('Late')]} /></Themed>);
  view.unmount();
  await act(async () => finish());
  expect(errors.mock.calls.filter((c) => String(c[0]).includes('unmounted'))).toEqual([]);
  errors.mockRestore();
});

describe('with a product source', () => {
  const product = (id: string, affiliateUrl = `https://shop.example/${id}`) =>
    new GiftProduct({ id, title: `Product ${id}`, description: '', price: 12.6, currency: '$', imageUrl: 'https://img.example/x.png', affiliateUrl, source: 'custom' });
  afterEach(() => jest.useRealTimers());

  it('polls every two seconds until products arrive, shows the first six and opens only web links', async () => {
    // These three stay real so that pending async work can settle while the polling interval runs
    // on fake time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    let release!: () => void;
    // Holds back every product search until release(), which keeps the block in its "Loading
    // products..." state for the first tick.
    const gate = new Promise<void>((r) => (release = r));
    // Three ideas of three products each: nine stored, six shown.
    const productsOf = (title: string) => (title === 'A' ? [product('js', 'javascript:alert(1)'), product('a1'), product('a2')] : [1, 2, 3].map((i) => product(`${title.toLowerCase()}${i}`)));
    const gifts = new ScriptedGifts([{ source: 'custom', searchProducts: async (r) => (await gate, productsOf(r.title)) }]);
    const reads = jest.spyOn(gifts, 'getSession');
    const openLink = jest.fn();
    render(<Themed><GiftAdviceInline person={await ann()} occasion="x" service={gifts} expandedAtStart recommendations={[rec('A'), rec('B'), rec('C')]} openLink={openLink} /></Themed>);
    expect(await screen.findByText('Loading products...')).toBeTruthy();
    // Counted after the wait above, which may itself have moved the fake clock. A step of 2000 ms
    // crosses exactly one tick of a 2000 ms interval wherever it begins, hence one more read.
    const before = reads.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(2000));
    expect(reads.mock.calls.length).toBe(before + 1);
    release();
    // Waits for one entry per idea, three in all, so that the next tick reads a session with all
    // nine products.
    await waitFor(async () => expect(Object.keys(JSON.parse((await db().giftSessions.all())[0].productsJson ?? '{}') as object)).toHaveLength(3));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(await screen.findByText('Product b3')).toBeTruthy();
    expect(screen.queryByText('Product c1')).toBeNull();
    // Each price of 12.6 is shown without decimals as $13, so six matches mean six cards: those of
    // A and B, with b3 the last and c1 left out.
    expect(screen.getAllByText('$13')).toHaveLength(6);

    // The script link is recorded as a click but never reaches openLink. Awaiting each press in
    // act lets the first click settle before the second is made.
    await act(async () => fireEvent.press(screen.getByLabelText('Product js')));
    await act(async () => fireEvent.press(screen.getByLabelText('Product a1')));
    expect(openLink.mock.calls).toEqual([['https://shop.example/a1']]);
    expect((await db().giftSessions.all())[0].clickedProductIds).toEqual(['js', 'a1']);
  });
});

// The expected value is the parsed address, which is why a bare host gains a trailing slash. "not
// a link" fails to parse, while the other refused rows parse and are dropped for their scheme.
it.each([
  ['https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
  ['http://shop.example', 'http://shop.example/'],
  ['javascript:alert(1)', undefined],
  ['intent://x#Intent;end', undefined],
  ['file:///etc/passwd', undefined],
  ['not a link', undefined],
])('web link %s', (url, expected) => {
  expect(webLink(url)).toBe(expected);
});
