/*
 * Checks how splitTokens cuts a text into plain, tag and mention runs, and how tokenName turns a
 * token into a readable name.
 */
import { splitTokens, tokenName } from './text_tokens';

describe('tag tokens and mentions', () => {
  it('splits a sentence into plain runs, a tag and a mention', () => {
    expect(splitTokens("Meet #Ann_Lee at @Bob's")).toEqual([
      { kind: 'plain', text: 'Meet ' },
      { kind: 'tag', text: '#Ann_Lee', name: 'Ann_Lee' },
      { kind: 'plain', text: ' at ' },
      { kind: 'mention', text: '@Bob', name: 'Bob' },
      { kind: 'plain', text: "'s" },
    ]);
  });

  it.each([
    ['#', []],
    ['@ x', []],
    ['a # b', []],
    ['#2024', ['#2024']],
    ['#生日 party', ['#生日']],
    ['hi @Zoë', ['@Zoë']],
    ['#nai\u0308ve', ['#nai']],
    ['abc#def', ['#def']],
    ['#a#b', ['#a', '#b']],
    ['ann@mail.example', ['@mail']],
    ['#fun-times', ['#fun']],
    ['#😀 #ok', ['#ok']],
  ])('finds the tokens of %j', (text, tokens) => {
    // Plain runs are dropped to compare tokens only. A token needs no space before it, so
    // "abc#def" gives "#def", and a combining mark is no letter, so it ends "#nai".
    expect(splitTokens(text).filter((r) => r.kind !== 'plain').map((r) => r.text)).toEqual(tokens);
  });

  it('keeps a text without tokens as one run, and an empty text as none', () => {
    expect(splitTokens('plain words')).toEqual([{ kind: 'plain', text: 'plain words' }]);
    expect(splitTokens('')).toEqual([]);
  });

  // A tag run keeps its underscore in splitTokens, as "Ann_Lee" shows above; tokenName itself
  // replaces it.
  it('names a token with spaces for underscores', () => {
    expect(tokenName('#summer_trip')).toBe('summer trip');
  });
});
