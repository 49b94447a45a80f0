/*
 * Pins down how catalogue texts are filled, from plain placeholders to plural branches, through
 * the three exported functions. The formatMessage cases hand in no argument specs, so each value
 * is written as type "any"; the typed forms are checked on argumentText directly. The
 * placeholderNames cases cover the same syntax read without values.
 */
import { argumentText, formatMessage, placeholderNames } from './message_format';

describe('formatMessage', () => {
  // A key that is absent leaves its braces in the text, while a key present with undefined or null
  // gives an empty string, because the lookup asks whether the name is in the values. For 1e21,
  // String would give "1e+21"; it is past the safe integers, so it goes through BigInt to get
  // plain digits.
  it.each([
    ['integer zero', 'Relate: {id}', { id: 0 }, 'Relate: 0'],
    ['negative integer', '{count} days', { count: -3 }, '-3 days'],
    ['bigint', '{count} days', { count: 12345678901234567890n }, '12345678901234567890 days'],
    ['large integer without exponent', '{count} days', { count: 1e21 }, '1000000000000000000000 days'],
    ['negative zero', '{count} days', { count: -0 }, '0 days'],
    ['braces in a value stay', 'Error: {error}', { error: '{error} and {0}' }, 'Error: {error} and {0}'],
    ['hash outside a plural stays', 'Tag #{name}', { name: '#x' }, 'Tag ##x'],
    ['a value not handed in leaves its placeholder', 'Version {version} ({buildNumber})', {}, 'Version {version} ({buildNumber})'],
    ['undefined value is empty', 'Version {version} ({buildNumber})', { version: undefined, buildNumber: null }, 'Version  ()'],
    ['unknown braces are text', 'a {b c} d', { b: 1 }, 'a {b c} d'],
    ['unclosed brace is text', 'a {b', { b: 1 }, 'a {b'],
    ['any value by its text form', '{topPerson} had the most', { topPerson: { toString: (): string => 'Ann' } }, 'Ann had the most'],
    ['one placeholder twice', '{n}/{n}', { n: 7 }, '7/7'],
    ['plain text is not escaped', 'Name: {name}', { name: 'Tom & <b>' }, 'Name: Tom & <b>'],
    [
      'values in an HTML fragment are escaped',
      '<span class="events">{count}</span> {topPerson} had the most',
      { count: 2, topPerson: '<img src=x onerror="alert(1)">&' },
      '<span class="events">2</span> &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp; had the most',
    ],
  ])('%s', (_name, text, values, want) => {
    expect(formatMessage(text, values as Record<string, unknown>, 'en')).toBe(want);
  });

  // The exact branch is tried before the category: 0 in English is "other" by category, yet =0
  // wins. The hash and the nested {count} both write the number.
  const plural = '{count, plural, =0 {none} one {# item} other {{count} items}}';
  it.each([
    [0, 'en', 'none'],
    [1, 'en', '1 item'],
    [2, 'en', '2 items'],
    [1, 'ja', '1 items'], // Japanese has only "other"
    [21, 'fr', '21 items'],
  ])('plural %s in %s', (n, locale, want) => {
    expect(formatMessage(plural, { count: n }, locale)).toBe(want);
  });

  it('takes only the other branch when that is all there is', () => {
    const text = '{count, plural, other {{count} upcoming memory days}}';
    expect([0, 1, 2].map((n) => formatMessage(text, { count: n }, 'en'))).toEqual([
      '0 upcoming memory days',
      '1 upcoming memory days',
      '2 upcoming memory days',
    ]);
  });

  // Without an "other" branch the whole plural counts as malformed, so only the value is written.
  it('does not crash on a malformed plural or a non-number', () => {
    expect(formatMessage('{count, plural, one {x}}', { count: 1 }, 'en')).toBe('1');
    expect(formatMessage('{count, plural, other {# x}}', { count: 'abc' }, 'en')).toBe('abc');
    expect(formatMessage('{count, plural, other {# x}}', { count: 3n }, 'zh_Hant')).toBe('3 x');
  });
});

describe('argumentText', () => {
  it('writes a string argument that holds digits unchanged', () => {
    expect(argumentText('007', 'string')).toBe('007');
    expect(argumentText(1.5, 'int')).toBe('1.5');
    expect(argumentText(Number.NaN, 'int')).toBe('NaN');
  });
});

describe('placeholderNames', () => {
  // Names are not made unique: "name" comes once per branch, while the plural argument is listed
  // once because its repeats inside the branches are dropped.
  it.each([
    ['Version {version} ({buildNumber})', ['version', 'buildNumber']],
    ['{count, plural, other {{count} upcoming memory days}}', ['count']],
    ['{count, plural, one {# day of {name}} other {# days of {name}}}', ['count', 'name', 'name']],
    ['<span class="events">{count}</span>', ['count']],
    ['no placeholders', []],
  ])('%s', (text, want) => {
    expect(placeholderNames(text)).toEqual(want);
  });
});
