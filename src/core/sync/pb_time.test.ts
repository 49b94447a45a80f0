/*
 * Checks the conversions between records and the wire: time stamps there and back through real
 * bytes, the values that mean "unset", and the range of ids.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';

import { fixPbDateTimeDefault, fixPbStringDefault, idFromPb, toPbTimestamp, toPbTimestampOrNull } from './pb_time';

test.each([
  [Date.UTC(2026, 0, 1, 0, 0, 0, 123), 1767225600n, 123_000_000],
  [-1, -1n, 999_000_000],
  [0, 0n, 0],
])('%d ms is %d s %d ns and reads back', (ms, seconds, nanos) => {
  const ts = toPbTimestamp(new Date(ms));
  expect([ts.seconds, ts.nanos]).toEqual([seconds, nanos]);
  const back = fromBinary(TimestampSchema, toBinary(TimestampSchema, ts));
  // The epoch itself does not survive the trip, because zero is the wire's "unset".
  expect(fixPbDateTimeDefault(back)?.getTime()).toBe(ms === 0 ? undefined : ms);
});

test('sub-millisecond nanos are dropped and zero or unset is absent', () => {
  // 1 s gives 1000 ms and 1,999,999 ns floors to 1 ms, hence 1001.
  expect(fixPbDateTimeDefault(create(TimestampSchema, { seconds: 1n, nanos: 1_999_999 }))?.getTime()).toBe(1001);
  expect(fixPbDateTimeDefault(undefined)).toBeUndefined();
  expect(toPbTimestampOrNull(undefined)).toBeUndefined();
});

test('only the empty text is absent', () => {
  expect(fixPbStringDefault('')).toBeUndefined();
  expect(fixPbStringDefault('  ')).toBe('  ');
});

test('ids outside the safe range are refused', () => {
  // 2^60 lies above 2^53 - 1, where a number could no longer hold each id exactly.
  expect(() => idFromPb(2n ** 60n)).toThrow('id out of range');
  expect(() => idFromPb(-1n)).toThrow('id out of range');
});
