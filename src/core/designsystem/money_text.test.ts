/*
 * Pins the written form of money: a bare 0 for no amounts, the map's own order, negative amounts,
 * and 0.126 rounded to 0.13.
 */
import { formatCurrencyAmounts, formatMoney } from './money_text';

test.each([
  [new Map<string, number>(), '0'],
  [new Map([['USD', 12.5]]), '12.50 USD'],
  [new Map([['USD', 12.5], ['JPY', 100], ['EUR', -3]]), '12.50 USD 100.00 JPY -3.00 EUR'],
])('amounts per currency: %p', (amounts, text) => {
  expect(formatCurrencyAmounts(amounts)).toBe(text);
});

test('one amount rounds to two decimals', () => {
  expect(formatMoney(0.125 + 0.001, 'EUR')).toBe('0.13 EUR');
});
