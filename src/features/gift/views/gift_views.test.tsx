/*
 * Checks the selectors and cards of the gift screen by what they display and what they pass to
 * their callbacks. Budget changes are tested along each route: presets, the step function alone,
 * screen reader actions and drags on the slider. The components get fixed props and the mocks
 * don't feed changes back, so each reported range is worked out from the starting one. Only the
 * click test needs the store, because it reads the recorded click back from a real session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { putPeople, storePerTest } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';

import { GiftService } from '../gift_service';
import { GiftProduct, GiftRecommendation, PriceRange } from '../models/gift_models';

import { BudgetSelector, GiftAdviceCard, GiftProductCard, OccasionSelector, stepBudget } from './gift_views';

const testStore = storePerTest(Date.UTC(2026, 5, 15, 12, 0));
const db = () => testStore().store;

describe('budget', () => {
  it('shows the ends cut to whole numbers and sets a preset in USD whatever the currency', () => {
    const onChange = jest.fn();
    // The fractions are cut, not rounded: 10.9 shows as $10. The dollar sign stays although the
    // currency is EUR.
    render(<Themed><BudgetSelector budget={new PriceRange({ min: 10.9, max: 30.2, currency: 'EUR' })} onChange={onChange} /></Themed>);
    expect(screen.getByText('$10 - $30')).toBeTruthy();
    fireEvent.press(screen.getByText('$150+'));
    expect(onChange.mock.calls[0][0].toJson()).toEqual({ min: 150, max: 500, currency: 'USD' });
  });

  // A step moves one end by 10 and snaps it to a multiple of 10. In the last row 14 becomes 24 and
  // then 20, while the other end keeps its 96. The second and third rows stop at the limits 0 and
  // 500, the fourth and fifth at the opposite end.
  it.each([
    [{ min: 20, max: 200 }, 'max', 1, { min: 20, max: 210 }],
    [{ min: 0, max: 30 }, 'min', -1, { min: 0, max: 30 }],
    [{ min: 150, max: 500 }, 'max', 1, { min: 150, max: 500 }],
    [{ min: 30, max: 30 }, 'min', 1, { min: 30, max: 30 }],
    [{ min: 30, max: 30 }, 'max', -1, { min: 30, max: 30 }],
    [{ min: 14, max: 96 }, 'min', 1, { min: 20, max: 96 }],
  ] as const)('%j stepping %s by %s gives %j, keeping the currency', (from, end, dir, to) => {
    expect(stepBudget(new PriceRange({ ...from, currency: 'JPY' }), end, dir).toJson()).toEqual({ ...to, currency: 'JPY' });
  });

  function showSlider(from: { min: number; max: number }, currency = 'EUR') {
    const onChange = jest.fn();
    render(<Themed><BudgetSelector budget={new PriceRange({ ...from, currency })} onChange={onChange} /></Themed>);
    // A track of 520: 500 of travel between the thumbs' centres, one dollar a point.
    fireEvent(screen.getByTestId('budget-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 520, height: 44 } } });
    // A function, so that it is read after the gesture and includes every call made by then.
    return { onChange, moved: () => onChange.mock.calls.map((c) => (c[0] as PriceRange).toJson()) };
  }
  // The slider marks the thumb it holds from the gesture's callbacks: React state, so act().
  const drag = (points: number[]) =>
    act(() => fireGestureHandler<PanGesture>(getByGestureTestId('budget-slider-pan'), points.map((x) => ({ x, y: 22 }))));

  // The budget prop stays at 20 to 200 throughout, so the second action starts from the original
  // range and reports a minimum of 20, not 30.
  it('is a range slider from 0 to 500 whose thumbs screen readers step by 10', () => {
    const { moved } = showSlider({ min: 20, max: 200 });
    const low = screen.getByTestId('budget-slider-low');
    expect(low.props.accessibilityRole).toBe('adjustable');
    expect(low.props.accessibilityValue).toEqual({ min: 0, max: 500, now: 20, text: '$20' });
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(screen.getByTestId('budget-slider-high'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(moved()).toEqual([
      { min: 30, max: 200, currency: 'EUR' },
      { min: 20, max: 190, currency: 'EUR' },
    ]);
  });

  // A thumb's centre lies at its value plus 10, so x = 30 takes hold of the low thumb at 20.
  // Moving on to 74 means 64, snapped to 60, and 96 means 86, snapped to 90. The first point only
  // grabs the thumb and reports nothing.
  it.each([
    ['the low thumb in steps of 10', [30, 74, 96], [{ min: 60, max: 200 }, { min: 90, max: 200 }]],
    ['the low thumb past the start, clamped to 0', [30, -80], [{ min: 0, max: 200 }]],
    ['the high thumb past the end, clamped to 500', [210, 900], [{ min: 20, max: 500 }]],
    ['the low thumb past the high one, held at it', [30, 400], [{ min: 200, max: 200 }]],
  ])('drags %s, keeping the currency', (_name, points, ranges) => {
    const { moved } = showSlider({ min: 20, max: 200 });
    drag(points);
    expect(moved()).toEqual(ranges.map((r) => ({ ...r, currency: 'EUR' })));
  });
});

// A tap on the chosen chip doesn't clear it; the callback gets the same value again.
it('tapping the selected occasion calls back with the same value', () => {
  const onChange = jest.fn();
  render(<Themed><OccasionSelector value="wedding" onChange={onChange} /></Themed>);
  fireEvent.press(screen.getByText('Wedding'));
  fireEvent.press(screen.getByText("Valentine's Day"));
  expect(onChange.mock.calls).toEqual([['wedding'], ['valentines']]);
});

it('the advice card rounds its price range and shows category and description', () => {
  // Both ends lie on a half and round up, to 11 and 31. The title is set only to prove that this
  // card leaves it out.
  const r = GiftRecommendation.fromJson({ category: 'pet', keywords: [], title: 'Hidden', description: 'For the dog.', priceRange: { min: 10.5, max: 30.5, currency: 'EUR' }, occasion: 'x' });
  render(<Themed><GiftAdviceCard recommendation={r} /></Themed>);
  expect(screen.getByText('EUR 11-31')).toBeTruthy();
  expect(screen.getByText('Pets')).toBeTruthy();
  expect(screen.getByText('For the dog.')).toBeTruthy();
  expect(screen.queryByText('Hidden')).toBeNull();
});

describe('product card', () => {
  // Values picked to show the formatting: 49.5 gains a second decimal, 79.9 becomes 80 and 4.25
  // becomes 4.3.
  const fixture = {
    id: 'p1', title: 'Trail speaker', description: '', price: 49.5, currency: 'USD', imageUrl: 'https://img.example/p1.png',
    affiliateUrl: 'https://shop.example/p1', source: 'ebay', rating: 4.25, reviewCount: 12, originalPrice: 79.9, discount: 38,
  };

  it('shows price, struck original, discount, source and rating, and records the click before opening', async () => {
    const [ann] = await putPeople(db(), ['Ann']);
    const service = new GiftService({} as VuvConfig, { store: async () => db() });
    // A session without ideas is enough here; it only gives the click a record to be written to.
    const session = await service.createSessionFromRecommendations('x', ann, []);
    const openLink = jest.fn();
    render(<Themed><GiftProductCard product={GiftProduct.fromJson(fixture)} sessionId={session.id!} service={service} openLink={openLink} /></Themed>);
    for (const text of ['USD 49.50', '80', '-38%', 'eBay', '4.3 (12)', 'Trail speaker']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Trail speaker'));
    // The link opens only after the click has been recorded, which is asynchronous, so the test
    // has to wait for it.
    await waitFor(() => expect(openLink).toHaveBeenCalledWith('https://shop.example/p1'));
    expect((await service.getSession(session.id!))!.clickedProductIds).toEqual(['p1']);
  });

  it('without discount, original price or rating shows none of them; a zero discount shows no badge', () => {
    // The card leaves out fields that are undefined, so this also covers fromJson turning null
    // into undefined. Nothing is pressed, which is why an empty object will do as the service.
    render(<Themed><GiftProductCard product={GiftProduct.fromJson({ ...fixture, discount: 0, originalPrice: null, rating: null })} sessionId={1} service={{} as GiftService} /></Themed>);
    expect(screen.queryByText('-0%')).toBeNull();
    expect(screen.queryByText('80')).toBeNull();
    expect(screen.queryByLabelText('rating')).toBeNull();
  });
});
