import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { putPeople, storePerTest } from '@/core/datastore/store_testing';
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
    render(<Themed><BudgetSelector budget={new PriceRange({ min: 10.9, max: 30.2, currency: 'EUR' })} onChange={onChange} /></Themed>);
    expect(screen.getByText('$10 - $30')).toBeTruthy();
    fireEvent.press(screen.getByText('$150+'));
    expect(onChange.mock.calls[0][0].toJson()).toEqual({ min: 150, max: 500, currency: 'USD' });
  });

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

  it('the steppers call back with the moved range', () => {
    const onChange = jest.fn();
    render(<Themed><BudgetSelector budget={new PriceRange({ min: 20, max: 200 })} onChange={onChange} /></Themed>);
    fireEvent.press(screen.getByLabelText('Minimum +10'));
    expect(onChange.mock.calls[0][0].toJson()).toEqual({ min: 30, max: 200, currency: 'USD' });
  });
});

it('tapping the selected occasion calls back with the same value', () => {
  const onChange = jest.fn();
  render(<Themed><OccasionSelector value="wedding" onChange={onChange} /></Themed>);
  fireEvent.press(screen.getByText('Wedding'));
  fireEvent.press(screen.getByText("Valentine's Day"));
  expect(onChange.mock.calls).toEqual([['wedding'], ['valentines']]);
});

it('the advice card rounds its price range and shows category and description', () => {
  const r = GiftRecommendation.fromJson({ category: 'pet', keywords: [], title: 'Hidden', description: 'For the dog.', priceRange: { min: 10.5, max: 30.5, currency: 'EUR' }, occasion: 'x' });
  render(<Themed><GiftAdviceCard recommendation={r} /></Themed>);
  expect(screen.getByText('EUR 11-31')).toBeTruthy();
  expect(screen.getByText('Pets')).toBeTruthy();
  expect(screen.getByText('For the dog.')).toBeTruthy();
  expect(screen.queryByText('Hidden')).toBeNull();
});

describe('product card', () => {
  const fixture = {
    id: 'p1', title: 'Trail speaker', description: '', price: 49.5, currency: 'USD', imageUrl: 'https://img.example/p1.png',
    affiliateUrl: 'https://shop.example/p1', source: 'ebay', rating: 4.25, reviewCount: 12, originalPrice: 79.9, discount: 38,
  };

  it('shows price, struck original, discount, source and rating, and records the click before opening', async () => {
    const [ann] = await putPeople(db(), ['Ann']);
    const service = new GiftService({} as VuvConfig, { store: async () => db() });
    const session = await service.createSessionFromRecommendations('x', ann, []);
    const openLink = jest.fn();
    render(<Themed><GiftProductCard product={GiftProduct.fromJson(fixture)} sessionId={session.id!} service={service} openLink={openLink} /></Themed>);
    for (const text of ['USD 49.50', '80', '-38%', 'eBay', '4.3 (12)', 'Trail speaker']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Trail speaker'));
    await waitFor(() => expect(openLink).toHaveBeenCalledWith('https://shop.example/p1'));
    expect((await service.getSession(session.id!))!.clickedProductIds).toEqual(['p1']);
  });

  it('without discount, original price or rating shows none of them; a zero discount shows no badge', () => {
    render(<Themed><GiftProductCard product={GiftProduct.fromJson({ ...fixture, discount: 0, originalPrice: null, rating: null })} sessionId={1} service={{} as GiftService} /></Themed>);
    expect(screen.queryByText('-0%')).toBeNull();
    expect(screen.queryByText('80')).toBeNull();
    expect(screen.queryByLabelText('rating')).toBeNull();
  });
});
