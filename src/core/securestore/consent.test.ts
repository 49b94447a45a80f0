/*
 * Checks how stored consent text is read back: fromText turns a misfit into undefined, while
 * fromJson, called directly, throws and names the member at fault.
 */
import { ConsentJson } from './consent';

/**
 * Valid on its own, so a case that spreads it with one bad member fails for that member alone.
 */
const stored = { version: '1.1.1', acceptTimestamp: '2025-01-05T14:30:00.123Z', deviceId: 'd' };

describe('stored consent', () => {
  it('keeps the three members and drops others', () => {
    // The fraction .123 leaves zero microseconds, so no acceptMicroseconds member is expected.
    expect(ConsentJson.fromText(JSON.stringify({ ...stored, note: 'x', version: '2' }))).toEqual({
      version: '2',
      acceptTimestamp: new Date(Date.UTC(2025, 0, 5, 14, 30, 0, 123)),
      deviceId: 'd',
    });
  });

  it.each([
    ['nothing stored', null],
    ['null', 'null'],
    ['a list', JSON.stringify([stored])],
    ['text', JSON.stringify(JSON.stringify(stored))],
    ['a member null', JSON.stringify({ ...stored, deviceId: null })],
    ['a member of the wrong type', JSON.stringify({ ...stored, version: 1 })],
    ['the time missing', JSON.stringify({ version: '1.1.1', deviceId: 'd' })],
    ['the time as a number', JSON.stringify({ ...stored, acceptTimestamp: 1736087400123 })],
  ])('%s is no consent', (_, text) => {
    expect(ConsentJson.fromText(text)).toBeUndefined();
  });

  it('refuses a misfit when read directly', () => {
    expect(() => ConsentJson.fromJson({ ...stored, deviceId: 3 })).toThrow('deviceId is not text');
  });
});
