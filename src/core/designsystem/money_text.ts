// The one way money is written: two decimals for every currency, the code after the amount.

/** "12.50 USD". */
export function formatMoney(amount: number, currency: string): string {
  return `${amount.toFixed(2)} ${currency}`;
}

/** "12.50 USD 100.00 JPY" in the map's order; "0" when there is none. */
export function formatCurrencyAmounts(amounts: ReadonlyMap<string, number>): string {
  if (amounts.size === 0) return '0';
  return [...amounts].map(([currency, amount]) => formatMoney(amount, currency)).join(' ');
}
