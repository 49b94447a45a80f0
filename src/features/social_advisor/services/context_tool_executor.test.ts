/*
 * Checks the text reports the advisor's tools return, mostly as exact strings. Each test stores
 * people and linked records in a fresh store, then runs tool calls through an executor. The clock
 * starts at a fixed moment, and the record dates are chosen around it, so that phrases such as
 * "this week" stay the same on every run.
 */
import { putChecked, storePerTest, type TestStore } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import { MS_PER_DAY } from '@/core/tools/date_utils';

import { ContextToolCall } from '../models/context_tool_call';

import { amountText, ContextToolExecutor } from './context_tool_executor';

/**
 * Months count from 0, so this is noon UTC on 15 June 2026.
 */
const t0 = Date.UTC(2026, 5, 15, 12, 0);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Reads t when called, so it works on the current test's store and must not run before beforeEach
 * has set it.
 */
const put: <R extends { id?: number }>(col: Parameters<typeof putChecked<R>>[1], r: R) => Promise<number> = (col, r) => putChecked(t.store, col, r);
const daysAgo = (n: number) => new Date(t0 - n * MS_PER_DAY);
/**
 * Builds a new executor for each call, so nothing cached by an earlier call shows. Tests about
 * caching make their own executor and keep it.
 */
const run = (p: People, call: ContextToolCall) => new ContextToolExecutor(p, async () => t.store).execute(call);
const C = ContextToolCall;

/**
 * Stores the person before returning, because the links and records made later need its id.
 */
async function person(name: string, role?: string, attrs: PeopleAttrContent[] = []): Promise<People> {
  const p = People.def(name, { attrs });
  if (role) p.roles = [{ role }];
  await put(t.store.peoples, p);
  return p;
}

async function note(p: People, text: string, at: Date, kind?: string) {
  const e = Object.assign(new Event(), { peopleId: p.id, addtime: at });
  e.content = EventContent.note({ text, kind });
  await put(t.store.events, e);
  return e;
}

// The profile keeps its heading and adds a fallback line, while the other five tools answer with
// one plain sentence.
test('a person without roles, attributes or links gets the empty reports', async () => {
  const p = await person('Nobody');
  expect(await run(p, C.getProfile())).toBe('## Person Profile\n- No detailed profile information available\n');
  expect(await Promise.all([C.getRecentEvents(10), C.getUpcomingOccasions(), C.getConnections(10), C.getRecentActivities(10), C.getTags()].map((c) => run(p, c)))).toEqual([
    'No recent events or records found for this person.',
    'No upcoming occasions found in the next 60 days.',
    'No social connections found for this person.',
    'No recent activities found with this person.',
    'No tags associated with this person.',
  ]);
});

// Covers both what is reduced and what is left out: neither the name nor the email address appears
// in the expected text.
test('the profile reduces relationship, age, gender and personality to fixed words and leaves out the name', async () => {
  // Born on 2 January 1991, the person is 35 on the test's date, which gives "30s".
  const p = await person('Secret Name', 'Girlfriend', [
    PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(1991, 0, 2) }),
    PeopleAttrContent.character({ prepared: 'gender', value: 'F' }),
    PeopleAttrContent.character({ prepared: 'mbti', value: 'intj' }),
    PeopleAttrContent.hobby({ prepared: 'sport', value: 'tennis' }),
    PeopleAttrContent.whereSocial({ prepared: 'email', value: 'x@example.org' }),
    PeopleAttrContent.normal({ label: 'Diet', value: 'vegan' }),
  ]);
  const text = await run(p, C.getProfile());
  // The hobby contributes both its kind and its value, "sport, tennis", and the free attribute
  // keeps its own label.
  expect(text).toBe('## Person Profile\n- Relationship: friend\n- Age group: 30s\n- Gender: female\n- Personality (MBTI): INTJ\n- Hobbies: sport, tennis\n- Diet: vegan\n');
  // Two further roles cover the words "family" and "acquaintance".
  for (const [role, word] of [['Grandchild', 'family'], ['Mentor', 'acquaintance']]) expect(await run(await person('x', role), C.getProfile())).toContain(`- Relationship: ${word}\n`);
});

test('reads the person as stored now, not as the chat was handed it', async () => {
  const p = await person('x');
  const fresh = t.store.peoples.get(p.id!)!;
  // The birthday is added to the record fetched from the store, while the executor below is still
  // handed p.
  fresh.addAttr(PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(1990, 5, 20) }));
  await put(t.store.peoples, fresh);
  // 20 June is five days after the test's date, hence "this week".
  expect(await run(p, C.getUpcomingOccasions())).toBe('## Upcoming Occasions\n- birthday: this week\n');
});

test('upcoming occasions: tomorrow, not today, a wedding day in 20 days', async () => {
  // Counted from 15 June: the birthday is 1 day away, the deathday falls today, the wedding day on
  // 5 July is 20 days away, 1 October lies beyond the 60 days, and the last entry has no date.
  // Only the first and third get a line.
  const p = await person('x', undefined, [
    PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: new Date(1990, 5, 16) }),
    PeopleAttrContent.memoryday({ prepared: 'deathday', datetime: new Date(1990, 5, 15) }),
    PeopleAttrContent.memoryday({ prepared: 'merrige', datetime: new Date(2010, 6, 5) }),
    PeopleAttrContent.memoryday({ prepared: 'custom', datetime: new Date(2000, 9, 1) }),
    PeopleAttrContent.memoryday({ prepared: 'getknown' }),
  ]);
  expect(await run(p, C.getUpcomingOccasions())).toBe('## Upcoming Occasions\n- birthday: in a few days\n- anniversary: this month\n');
});

test('recent events: notes cut at 100 characters, transfers, windows and the limit of the first call', async () => {
  const p = await person('x');
  // 150 characters come back as the first 100 followed by "...".
  await note(p, 'y'.repeat(150), daysAgo(3));
  // 181 days is past the window, while the note of 91 days below is still reported.
  await note(p, 'old', daysAgo(181));
  await note(p, 'ninety-one', daysAgo(91), 'meeting');
  // A note with empty text gives no line.
  await note(p, '', daysAgo(1));
  const gone = await note(p, 'deleted', daysAgo(1));
  // Deleted softly after being stored, so the report has to skip a record that did exist.
  await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { obj: gone }));
  const transfer = Object.assign(new Event(), { peopleId: p.id, addtime: daysAgo(0) });
  transfer.content = EventContent.transfer({ amount: 25, currency: 'USD', income: true });
  await put(t.store.events, transfer);

  // One executor for both calls, since the cached list lives on the instance.
  const exec = new ContextToolExecutor(p, async () => t.store);
  const first = await exec.execute(C.getRecentEvents(2));
  // With a limit of 2 the report holds the notes of 3 and 91 days ago; today's transfer appears
  // only under the wider limit at the end of the test.
  expect(first).toBe(`## Recent Records/Notes (2)\n- [note] ${'y'.repeat(100)}... (this week)\n- [meeting] ninety-one (a while ago)\n`);
  // The second call asks for 20 but gets the same two entries: the limit of the call that loaded
  // the list stays in force.
  expect(await exec.execute(C.getRecentEvents(20))).toBe(first);
  expect(await run(p, C.getRecentEvents(10))).toContain('- [transfer] Received USD 25.0 (today)\n');
});

test('connections in both directions with the other person reduced to a word', async () => {
  const p = await person('x');
  const boss = await person('B', 'Boss');
  const pal = await person('P', 'best friend');
  // This link starts at the person and has no semantic, so it reads "connected"; the next one
  // points at the person and shows its own wording.
  await put(t.store.connections, Object.assign(new Connection(), { fromId: p.id, toId: boss.id }));
  await put(t.store.connections, Object.assign(new Connection(), { fromId: pal.id, toId: p.id, semantic: 'mentor of' }));
  expect(await run(p, C.getConnections(10))).toBe('## Social Connections (2)\n- connected (colleague)\n- mentor of (friend)\n');
  // The count in the heading is that of the listed entries, not of the stored links.
  expect(await run(p, C.getConnections(1))).toBe('## Social Connections (1)\n- connected (colleague)\n');
  // The limit is checked when the list is loaded, so this needs the new executor that run makes.
  await expect(run(p, C.getConnections(-1))).rejects.toThrow(/limit below zero/);
});

test('recent activities with their decrypted description, and the tags', async () => {
  const p = await person('x');
  const add = async (name: string, at: Date, description?: string) => {
    const a = Object.assign(new Activity(), { name, addtime: at, participantIds: [p.id!] });
    a.description = description;
    await put(t.store.activitys, a);
  };
  await add('Hiking', daysAgo(10), 'up the hill');
  // An empty description must leave no colon behind the name.
  await add('Dinner', daysAgo(20), '');
  // 200 days ago is outside the window, so the count stays at 2.
  await add('Long ago', daysAgo(200));
  expect(await run(p, C.getRecentActivities(10))).toBe('## Recent Activities Together (2)\n- Hiking: up the hill\n- Dinner\n');
  for (const label of ['work', 'climbing']) {
    const tag = Object.assign(new Tag(), { label });
    // A tag points at its people, so the link is set here and not on the person.
    tag.links = { peoples: [p.id!], connections: [], activities: [], events: [] };
    await put(t.store.tags, tag);
  }
  expect(await run(p, C.getTags())).toBe('## Tags: work, climbing');
});

// A whole amount gets ".0", a fraction stays as it is, and a number that prints with an exponent
// gets no suffix.
test.each([[100, '100.0'], [25.5, '25.5'], [0.1, '0.1'], [1e21, '1e+21']])('writes the amount %s as %s', (n, text) => {
  expect(amountText(n)).toBe(text);
});
