// Attribute date-times as tables of cases whose expected values hold in every time zone.
// The test beside runs them in this process and in processes of other zones.
import { create } from '@bufbuild/protobuf';

import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';
import { openTestStore } from '@/core/store/store_testing';
import { PeopleItemSchema, SyncItemSchema } from '@/core/grpc/proto/gen/sync_pb';
import { toPbTimestamp } from '@/core/sync/pb_time';
import { formatIsoDateTime, isUtcDateTime, parseIsoDateTime } from '@/core/tools/iso_date_time';
import type { CaseResult } from '@/core/tools/zone_testing';

import { People } from './people';
import { PeopleAttrContent } from './people_attr_content';
import { PeopleDAO } from './people_dao';


/**
 * getMonth counts from 0, so 1 is added and May reads as 5. Seconds are left out of the
 * comparison.
 */
const localFields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

// text read, then: carried a zone, the text written back, the local calendar fields
// (only for local values: an instant's local fields depend on the zone).
type ParseCase = [string, boolean, string, number[] | null];
/**
 * The offset rows check the sign: 01:00 at -0530 is 06:30 UTC, and 10:00 at +02:00 is 08:00 UTC.
 * Digits past the milliseconds are cut, not rounded, so .999123 becomes .999. Year 0099 is
 * included because the Date constructor maps years 0 to 99 to 1900 to 1999.
 */
const parseCases: ParseCase[] = [
  ['1990-05-06T00:00:00.000', false, '1990-05-06T00:00:00.000', [1990, 5, 6, 0, 0]],
  ['1990-05-06', false, '1990-05-06T00:00:00.000', [1990, 5, 6, 0, 0]],
  ['1990-05-06 08:30', false, '1990-05-06T08:30:00.000', [1990, 5, 6, 8, 30]],
  ['1990-05-06T23:59:59.999123', false, '1990-05-06T23:59:59.999', [1990, 5, 6, 23, 59]],
  ['0099-01-01T00:00:00.000', false, '0099-01-01T00:00:00.000', [99, 1, 1, 0, 0]],
  ['2020-05-01T10:00:00.000Z', true, '2020-05-01T10:00:00.000Z', null],
  ['2020-05-01T10:00:00+02:00', true, '2020-05-01T08:00:00.000Z', null],
  ['2020-05-01T01:00:00-0530', true, '2020-05-01T06:30:00.000Z', null],
];
/**
 * Each of these must give undefined: a month of 13, an hour of 25, an offset of 24 hours, two
 * other notations and empty text.
 */
const unreadable = ['1990-13-01', '1990-05-06T25:00', '1990-05-06T10:00+24:00', 'May 6, 1990', '', '6.5.1990'];

function parsing(): CaseResult[] {
  const out: CaseResult[] = [];
  for (const [text, utc, back, fields] of parseCases) {
    // The assertion only quiets the type checker. The d && below turns an unreadable text into a
    // failing case, so the remaining cases still run.
    const d = parseIsoDateTime(text)!;
    out.push({ name: `read ${text}`, expected: [utc, back, fields], actual: d && [isUtcDateTime(d), formatIsoDateTime(d), utc ? null : localFields(d)] });
  }
  for (const text of unreadable) out.push({ name: `refuse ${JSON.stringify(text)}`, expected: undefined, actual: parseIsoDateTime(text) });
  return out;
}

/**
 * Compared as whole strings after the round trip, so key order and spelling must match what the
 * app writes. This one has no zone and means a calendar day; the next ends in Z and means an
 * instant.
 */
const birthday = '{"prepared":"birthday","label":"","datetime":"1990-05-06T00:00:00.000","notify":true,"notifytype":"year","type":"Memoryday"}';
const metAt = '{"prepared":"getknown","label":"","datetime":"2020-05-01T10:00:00.000Z","notify":true,"notifytype":"none","type":"Memoryday"}';

/** A person received with a local birthday and an instant, stored, edited and sent again. */
async function storeRoundTrip(): Promise<CaseResult[]> {
  const t = await openTestStore();
  try {
    const s = t.store;
    // lastModified lies 60,000 ms before the current app time, so the edit further down is the
    // later change.
    const item = create(SyncItemSchema, {
      privateid: 7n,
      collectionName: 'people',
      lastModified: toPbTimestamp(new Date(AppTime.nowMs() - 60_000)),
      item: { case: 'people', value: create(PeopleItemSchema, { id: 7n, name: 'Ann', attrs: [birthday, metAt], addtime: toPbTimestamp(AppTime.nowUtc()) }) },
    });
    const received = People.fromSyncItem(item);
    await s.writeTxn((txn) => s.peoples.putWithCheck(txn, received, { lastModified: received.lastModified, needSync: false, handleImage: false, testDelete: true }));
    // Adding an unrelated hobby makes the person be saved again. The cases then look at the first
    // two texts, which must come back unchanged.
    await PeopleDAO.saveOrUpdate(s, s.peoples.get(7)!, { addattr: PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' }) });
    const back = s.peoples.get(7)!;
    // Narrows the union to reach datetime; any other type leaves undefined, which shows up as a
    // failed case.
    const day = back.attributes[0].type === 'Memoryday' ? back.attributes[0].datetime : undefined;
    const sent = back.toSyncItem();
    return [
      { name: 'stored texts after an edit', expected: [birthday, metAt], actual: back.attrsPayload.slice(0, 2) },
      { name: 'the birthday is the 6th of May here', expected: [1990, 5, 6, 0, 0], actual: day && localFields(day) },
      { name: 'sent texts', expected: [birthday, metAt], actual: sent.item.case === 'people' ? sent.item.value.attrs.slice(0, 2) : [] },
    ];
  } finally {
    // In finally, so the test store is cleaned up even when a step throws.
    t.cleanup();
  }
}

function template(): CaseResult[] {
  const attr = People.template().attrsPayload[1];
  const now = AppTime.nowUtc();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local getters, so the expected text follows the zone of the running process.
  // Seconds and milliseconds are expected to be zero, which agrees with the 23:30:00.000 set in
  // runLocalDateCases.
  const local = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}`;
  const written = String((JSON.parse(attr) as { datetime: string }).datetime);
  return [{ name: 'a new memory day is written in the local form', expected: `${local}:00.000`, actual: written }];
}

/**
 * Months count from 0 in Date.UTC, so the clock is set to 14 March 2026, 23:30 UTC. That is 01:30
 * on the 15th at UTC+2 but 15:30 on the 14th at UTC-8.
 */
export async function runLocalDateCases(): Promise<CaseResult[]> {
  // Late in a UTC day: already tomorrow east of Greenwich, still today far west.
  AppTime.setClock(Date.UTC(2026, 2, 14, 23, 30));
  try {
    return [...parsing(), ...(await storeRoundTrip()), ...template()];
  } finally {
    // The clock is shared by the whole process, so it is reset even after a failure; otherwise
    // later tests would run at the set time.
    AppTime.resetClock();
  }
}

// Without the flag, importing this module runs nothing. Log output is silenced first so that
// stdout holds only the JSON. JSON.stringify omits undefined properties, so a passing refuse case
// prints with its name alone.
if (process.argv.includes('--print-local-date-cases')) {
  LoggerService.instance.output = () => undefined;
  void runLocalDateCases().then((r) => process.stdout.write(JSON.stringify(r)));
}
