/*
 * Checks the recipient profile from stored records to final text. Each test writes people, events
 * or links into a test store, builds a PersonContext from one person and compares the rendered
 * text, or parts of it. The attribute cases skip the store and go straight from attribute list to
 * text. Dates are set relative to one fixed instant, because age bands, timeframes and the 180-day
 * window all depend on the current time.
 */
import { putChecked, putPeople, storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import { MS_PER_DAY } from '@/core/tools/date_utils';

import { PersonAttributes } from './person_attributes';
import { attributesText, PersonContext } from './person_context';

/**
 * 15 June 2026, 12:00 UTC, since months count from 0. The expected timeframes are worked out from
 * this instant.
 */
const t0 = Date.UTC(2026, 5, 15, 12, 0);
const testStore = storePerTest(t0);
const db = () => testStore().store;
const A = PeopleAttrContent;
const daysAgo = (n: number) => new Date(t0 - n * MS_PER_DAY);
/**
 * Takes the collection type from putChecked's own second parameter, so the two signatures cannot
 * drift apart.
 */
const put: <R extends { id?: number }>(col: Parameters<typeof putChecked<R>>[1], r: R) => Promise<number> = (col, r) => putChecked(db(), col, r);

async function person(name: string, role?: string, attrs: PeopleAttrContent[] = []): Promise<People> {
  // Roles are set only when a role is given; otherwise the person keeps what People.def provides,
  // which the first test expects to yield no relationship line.
  const [p] = await putPeople(db(), [name], (n) => Object.assign(People.def(n, { attrs }), role ? { roles: [{ role }] } : {}));
  return p;
}
const profile = async (p: People) => (await PersonContext.fromPeople(p, async () => db())).toLLMContext();
const attrsOf = (...attrs: PeopleAttrContent[]) => attributesText(PersonAttributes.fromPeopleAttrs(attrs));

test('a person with nothing stored gives the bare profile', async () => {
  expect(await profile(await person('Nobody'))).toBe('## Recipient Profile\n\n## Demographics & Personality\n- No specific demographic info available\n');
});

test('the worked example: a best friend in their thirties who plays tennis, birthday in ten days', async () => {
  // 25 June 1992 in local time. With UTC as the local zone, the next occurrence lies 9.5 days
  // ahead, truncated to 9, so it falls in the band up to 14 days. The age comes to 33 full years.
  const birthday = new Date(2026 - 34, 5, 25);
  const p = await person('Ann Secretname', 'Best friend', [A.memoryday({ prepared: 'birthday', datetime: birthday }), A.hobby({ prepared: 'sport', value: 'tennis' })]);
  const text = await profile(p);
  // Comparing the split lines also fixes the blank lines between sections and the final line feed,
  // which shows as a last empty string.
  expect(text.split('\n')).toEqual([
    '## Recipient Profile',
    '- Relationship: friend',
    '',
    '## Demographics & Personality',
    '- Age group: 30s',
    '- Hobbies: sport, tennis',
    '',
    '## Upcoming Occasions',
    '- birthday (in two weeks)',
    '',
  ]);
  expect(text).not.toContain('Ann');
});

test.each([
  ['a gender with a leading blank is not recognised', [A.character({ prepared: 'gender', value: ' Male' })], '- No specific demographic info available'],
  ['a single capital M is male', [A.character({ prepared: 'gender', value: 'M' })], '- Gender: male'],
  ['mbti in capitals; an invalid later one is dropped', [A.character({ prepared: 'mbti', value: 'intj' }), A.character({ prepared: 'mbti', value: 'INTX' })], '- Personality: INTJ'],
  ['a custom hobby without label gives its value alone', [A.hobby({ prepared: 'custom', label: '', value: 'origami' })], '- Hobbies: origami'],
  ['a repeated free label keeps its place and takes the later value', [A.normal({ label: 'Diet', value: 'vegan' }), A.normal({ label: 'Size', value: 'M' }), A.normal({ label: 'Diet', value: 'none' })], '- Diet: none\n- Size: M'],
  ['contact data is left out', [A.whereSocial({ prepared: 'email', value: 'x@example.org' })], '- No specific demographic info available'],
])('%s', (_name, attrs, text) => {
  // The whole text is compared, so an unexpected extra line fails the case as well.
  expect(attrsOf(...attrs)).toBe(text);
});

test('notes, transfers, activities, connections and tags fill their sections', async () => {
  // "Grandchild" has no rule of its own; it becomes 'family' because it contains "child".
  const p = await person('x', 'Grandchild');
  const boss = await person('b', 'Boss');
  const addNote = async (text: string, at: Date, kind?: string) => {
    const e = Object.assign(new Event(), { peopleId: p.id, addtime: at });
    e.content = EventContent.note({ text, kind });
    await put(db().events, e);
  };
  // Over the 100-character limit, so the summary keeps 100 characters and gains three dots. Two
  // days fall under 'this week'.
  await addNote('n'.repeat(150), daysAgo(2));
  // An empty text makes an empty summary, which gives no entry.
  await addNote('', daysAgo(2));
  // One day past the 90-day limit of 'recently', yet inside the 180-day window. The kind replaces
  // the default word 'note'.
  await addNote('long ago', daysAgo(91), 'diary');
  // One day outside the window, so it must not appear.
  await addNote('too old', daysAgo(181));
  const transfer = Object.assign(new Event(), { peopleId: p.id, addtime: daysAgo(0) });
  // With income false the summary starts with 'Gave', and the whole amount 100 is written as
  // 100.0.
  transfer.content = EventContent.transfer({ amount: 100, currency: 'EUR', income: false });
  await put(db().events, transfer);
  const a = Object.assign(new Activity(), { name: 'Hiking', addtime: daysAgo(10), participantIds: [p.id!] });
  a.description = 'up the hill';
  await put(db().activitys, a);
  // The link starts at the person, so the boss is the other end. No semantic is set, hence the
  // word 'connected', and the role "Boss" reads as 'colleague'.
  await put(db().connections, Object.assign(new Connection(), { fromId: p.id, toId: boss.id }));
  const tag = Object.assign(new Tag(), { label: 'climbing' });
  tag.links = { peoples: [p.id!], connections: [], activities: [], events: [] };
  await put(db().tags, tag);

  const text = await profile(p);
  expect(text).toContain('- Relationship: family\n');
  expect(text).toContain('\n## Recent Activities Together\n- Hiking: up the hill\n');
  expect(text).toContain(`- [note] ${'n'.repeat(100)}... (this week)\n`);
  expect(text).toContain('- [diary] long ago (a while ago)\n');
  expect(text).toContain('- [transfer] Gave EUR 100.0 (today)\n');
  expect(text).not.toContain('too old');
  expect(text).toContain('\n## Social Connections\n- connected (colleague)\n');
  // The tags close the profile, and each line, the last included, ends in a line feed.
  expect(text.endsWith('\n## Tags: climbing\n')).toBe(true);
});

test('lists are capped at ten entries', async () => {
  const p = await person('x');
  // All twelve notes are recent and have text, so only the cap of ten can shorten the list.
  for (let i = 0; i < 12; i++) {
    const e = Object.assign(new Event(), { peopleId: p.id, addtime: daysAgo(1) });
    e.content = EventContent.note({ text: `note ${i}` });
    await put(db().events, e);
  }
  const context = await PersonContext.fromPeople(p, async () => db());
  expect(context.recentEvents).toHaveLength(10);
});
