export type CurrencySymbolPosition = 'before' | 'after';

export interface Currency {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
  readonly symbolPosition: CurrencySymbolPosition;
  readonly decimalDigits: number;
}

const c = (code: string, symbol: string, name: string, symbolPosition: CurrencySymbolPosition, decimalDigits: number): Currency =>
  Object.freeze({ code, symbol, name, symbolPosition, decimalDigits });

const USD = c('USD', '$', 'US Dollar', 'before', 2);
const EUR = c('EUR', '€', 'Euro', 'after', 2);
const CNY = c('CNY', '¥', 'Chinese Yuan', 'before', 2);
const JPY = c('JPY', '¥', 'Japanese Yen', 'before', 0);
const GBP = c('GBP', '£', 'British Pound', 'before', 2);
const KRW = c('KRW', '₩', 'Korean Won', 'before', 0);

const byCountry: Record<string, Currency> = { US: USD, CN: CNY, JP: JPY, GB: GBP, KR: KRW, DE: EUR, FR: EUR, IT: EUR, ES: EUR };

export const SupportedCurrencies = {
  USD, EUR, CNY, JPY, GBP, KRW,
  currencies: Object.freeze([USD, EUR, CNY, JPY, GBP, KRW]) as readonly Currency[],

  fromCode(code: string): Currency {
    return SupportedCurrencies.currencies.find((x) => x.code === code) ?? CNY;
  },

  /** "en_US", "zh_Hans_CN": the part after the last "_" names the country; "de" has none. */
  getDefaultCurrencyForLocale(locale: string): Currency {
    if (!locale.includes('_')) return CNY;
    const country = locale.slice(locale.lastIndexOf('_') + 1).toUpperCase();
    return byCountry[country] ?? CNY;
  },
};

/** The subtags of a locale, as the app holds them. */
export interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/**
 * The text form the default currency reads: language, script and country joined by "_".
 * A locale without a country (one chosen in the settings) takes the device's country, since
 * the money a user handles follows where they live, not the language they read.
 */
export function currencyLocaleText(locale: LocaleParts | null | undefined, device?: LocaleParts | null): string {
  if (!locale) return device ? currencyLocaleText(device) : 'en';
  const country = locale.countryCode || device?.countryCode;
  return [locale.languageCode, locale.scriptCode, country].filter(Boolean).join('_');
}

/** Two currencies are the same when their codes are. */
export const currencyEquals = (a: Currency, b: Currency): boolean => a.code === b.code;

// Fixed-point text of the decimal nearest the double's exact value, ties away from zero.
function fixed(amount: number, digits: number): string {
  if (Math.abs(amount) >= 1e21) return String(amount);
  const exact = toExactDecimal(Math.abs(amount));
  const [intPart, fracPart = ''] = exact.split('.');
  let digitsText = intPart + fracPart.padEnd(digits + 1, '0').slice(0, digits);
  const next = fracPart.padEnd(digits + 1, '0')[digits];
  if (next >= '5') digitsText = (BigInt(digitsText) + 1n).toString().padStart(digitsText.length, '0');
  const whole = digitsText.slice(0, digitsText.length - digits) || '0';
  const frac = digits > 0 ? digitsText.slice(digitsText.length - digits) : '';
  const text = digits > 0 ? `${whole}.${frac}` : whole;
  return amount < 0 || Object.is(amount, -0) ? `-${text}` : text;
}

// A double is m·2^e exactly; this writes that value out in full.
function toExactDecimal(x: number): string {
  if (x === 0) return '0';
  const buf = new DataView(new ArrayBuffer(8));
  buf.setFloat64(0, x);
  const bits = buf.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  let mant = bits & ((1n << 52n) - 1n);
  let e = exp - 1075;
  if (exp === 0) e = -1074;
  else mant |= 1n << 52n;
  if (e >= 0) return (mant << BigInt(e)).toString();
  const scale = 5n ** BigInt(-e);
  const digits = (mant * scale).toString().padStart(-e + 1, '0');
  return `${digits.slice(0, digits.length + e)}.${digits.slice(digits.length + e)}`;
}

export const CurrencyFormatter = {
  formatAmount(currency: Currency, amount: number): string {
    const number = fixed(amount, currency.decimalDigits);
    return currency.symbolPosition === 'after' ? number + currency.symbol : currency.symbol + number;
  },
};
