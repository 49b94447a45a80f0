/*
 * Exercises the editor's plain functions first, then the parts that read a store: completion
 * options and event statistics. Typed text goes through the trigger search to the mirrored query
 * or the insertion, and editor inputs go through the submit check to the built event, with nothing
 * rendered. The store-backed tests share one handle that is reassigned before each test, so their
 * exact lists and sums hold only while no records remain from an earlier one. Seeding is awaited
 * because the queries that follow read the store synchronously.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import type { EventType } from '@/core/model/enums';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';

import { completionOptions, insertOption, mirroredQuery, storeCompletionSource, triggerBefore } from './completion';
import { acceptsSubmit, buildEditorEvent, type EditorInputs, parseAmount } from './editor_event';
import { computeEventStats, formatCurrencyAmounts } from './event_stats';

/**
 * Date.UTC counts months from zero, so this is 1 June 2026, 08:00 UTC.
 */
const store = storePerTest(Date.UTC(2026, 5, 1, 8));
let t: TestStore;
beforeEach(() => {
  t = store();
});

describe('the trigger before the cursor', () => {
  it.each([
    ['#', 1, ' '],
    ['hi #foo,ba', 10, 'foo,ba'],
    ['a\t#x\ty', 6, 'x\ty'],
    ['# foo', 5, ''],
    ['#a\nb', 4, ''],
    ['no trigger', 10, ''],
    ['', 0, ''],
    ['@東京😀', 5, '東京😀'],
    ['מה @שלום', 8, 'שלום'],
  ])('%j at %i mirrors %j', (text, cursor, mirrored) => {
    expect(mirroredQuery(text, cursor)).toBe(mirrored);
  });

  // The caret lands at the trigger's index plus the token length plus 2, for the sign and the
  // added space. In "x #abc" the "#" is at 2, so "apple" gives 2 + 5 + 2 = 9; with the cursor
  // after "a", only "a" is replaced and "bc" stays.
  it.each([
    ['@an', 3, 'Anna Lee', '@Anna_Lee ', 10],
    ['x #abc', 4, 'apple', 'x #apple bc', 9],
    ['😀 #t', 5, 'tag', '😀 #tag ', 8],
  ])('inserting into %j at %i', (text, cursor, option, out, caret) => {
    expect(insertOption(text, cursor, option)).toEqual({ text: out, cursor: caret });
  });

  it('inserts nothing without a trigger, and walks a 100,000-character text', () => {
    expect(insertOption('plain', 5, 'x')).toBeUndefined();
    const long = `#${'a'.repeat(100_000)}`;
    expect(triggerBefore(long, long.length)?.at).toBe(0);
  });
});

describe('completion options', () => {
  async function seed() {
    await t.store.writeTxn(async (txn) => {
      // Written one after another, because the expected lists below rely on ids following this
      // order. "Gone" carries a deletion time, and "100%_x" contains the two SQL LIKE wildcards to
      // show that they match literally.
      for (const name of ['Anna', 'Joan', 'Brian', 'Gone', '100%_x']) {
        const p = People.def(name);
        if (name === 'Gone') p.deletetime = new Date();
        await t.store.peoples.putWithCheck(txn, p);
      }
      for (const [label, type] of [['food', 'normal'], ['Fool', 'normal'], ['family', 'releationship']] as const) {
        const tag = new Tag();
        tag.label = label;
        tag.type = type;
        await t.store.tags.putWithCheck(txn, tag);
      }
    });
  }

  it('offers people and tags in id order, never deleted ones, tags of the given kinds', async () => {
    await seed();
    const s = storeCompletionSource(t.store);
    // The trigger only chooses between people and tags; the query is a separate argument, so one
    // trigger serves several queries.
    const at = triggerBefore('@an', 3);
    const hash = triggerBefore('#', 1);
    expect(completionOptions(s, at, 'an', [])).toEqual(['Anna', 'Joan', 'Brian']);
    // The space that stands for a bare trigger is trimmed to an empty query, which matches every
    // live person.
    expect(completionOptions(s, triggerBefore('@', 1), ' ', [])).toEqual(['Anna', 'Joan', 'Brian', '100%_x']);
    expect(completionOptions(s, at, '%_', [])).toEqual(['100%_x']);
    expect(completionOptions(s, hash, ' ', ['normal'])).toEqual(['food', 'Fool']);
    // Both sides are folded, so "FOO" finds "food" and "Fool". An empty kinds list does not
    // restrict the kinds, which is why the next line also counts "family".
    expect(completionOptions(s, hash, 'FOO', [])).toEqual(['food', 'Fool']);
    expect(completionOptions(s, hash, '', [])).toHaveLength(3);
    expect(completionOptions(s, undefined, 'an', [])).toEqual([]);
  });
});

describe('amounts', () => {
  it.each([
    ['12.5', 12.5],
    [' 1000 ', 1000],
    ['', 0],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %j', (text, value) => expect(parseAmount(text)).toBe(value));

  // Number() would read "0x10" as 16 and "1e3" as 1000, so the digit pattern has to refuse them
  // before conversion. "1e21" fails there too, for its exponent rather than its size.
  it.each(['1,5', '1.2.3', '.', 'NaN', '1e21', 'Infinity', '12 EUR', '0x10', '1e3'])('refuses %j', (text) => {
    expect(() => parseAmount(text)).toThrow();
  });
});

describe('the event an editor stores', () => {
  const me = Object.assign(People.def('Me'), { id: 1 });
  const ann = Object.assign(People.def('Ann'), { id: 2 });
  const inputs = (over: Partial<EditorInputs>): EditorInputs => ({
    mode: 'record',
    text: '',
    amount: '',
    currency: 'EUR',
    images: [],
    videos: [],
    files: [],
    links: [],
    from: me,
    to: ann,
    mainPeopleId: 1,
    ...over,
  });

  // Contents are matched partially, so a row names only the fields it is about. With only an
  // attachment the file makes the submit acceptable, and the blank amount is then read as 0.
  it.each<[string, Partial<EditorInputs>, EventType, Record<string, unknown>]>([
    ['a note with one image', { images: ['xfile:///a.jpg'] }, 'record', { type: 'Note', text: '', images: ['xfile:///a.jpg'] }],
    ['money to a friend', { mode: 'money', amount: '12.5', text: '  dinner #food ' }, 'money', { type: 'Transfer', amount: 12.5, currency: 'EUR', income: false, loan: false, description: 'dinner #food' }],
    ['money to me', { mode: 'money', amount: '3', from: ann, to: me }, 'money', { income: true }],
    ['a gift', { mode: 'gift', amount: '20' }, 'gift', { type: 'Transfer', amount: 20 }],
    ['money with only an attachment', { mode: 'money', files: ['xfile:///f.pdf'] }, 'money', { amount: 0, files: ['xfile:///f.pdf'] }],
    ['an interaction', { mode: 'activity', text: 'met for tea' }, 'activity', { type: 'Note', text: 'met for tea' }],
  ])('%s', (_name, over, type, content) => {
    const i = inputs(over);
    expect(acceptsSubmit(i)).toBe(true);
    const e = buildEditorEvent(i);
    expect(e.type).toBe(type);
    expect(e.content).toMatchObject(content);
    expect([e.peopleFromId, e.peopleId]).toEqual([i.from?.id, i.to?.id]);
  });

  it('takes no blank note nor a transfer without an amount, and stops at a bad amount', () => {
    expect(acceptsSubmit(inputs({ text: '   ' }))).toBe(false);
    expect(acceptsSubmit(inputs({ mode: 'money', text: 'x' }))).toBe(false);
    // The submit check asks only for a non-blank amount, so "1,5" is stopped by parsing while the
    // event is built.
    expect(() => buildEditorEvent(inputs({ mode: 'money', amount: '1,5' }))).toThrow('Invalid double');
    const e = buildEditorEvent(inputs({ text: 'x' }));
    const c = e.content;
    // Empty lists are stored as undefined, not as []. The type test narrows the content union; for
    // another type the expression would be false and the comparison would fail.
    expect(c.type === 'Note' && [c.images, c.files, c.videos, c.links, c.kind]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('statistics', () => {
  // The receiver comes before the giver here, so (5, 1) means from person 1 to person 5.
  async function put(type: EventType, content: EventContent, people?: number, from?: number, deleted = false) {
    const e = new Event();
    e.type = type;
    e.content = content;
    e.peopleId = people;
    e.peopleFromId = from;
    if (deleted) e.deletetime = new Date();
    await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, e));
  }
  const money = (amount: number, currency: string, income?: boolean) => EventContent.transfer({ amount, currency, income });

  it('sums a person’s money both ways and counts their events and gifts', async () => {
    await put('money', money(20, 'EUR'), 5, 1);
    await put('money', money(5, 'EUR'), 1, 5);
    await put('money', money(2.5, 'EUR'), 1, 5);
    await put('money', money(9, 'USD'), 5, 5);
    await put('money', money(100, 'EUR'), 5, 1, true);
    await put('gift', money(1, 'EUR'), 5, 1);
    await put('record', EventContent.note({ text: 'x' }), 7, 5);
    await put('money', money(50, 'EUR'), 7, 1);
    // Money from person 5 is income (5 + 2.5 = 7.50) and money to them is outcome; the transfer
    // from 5 to 5 falls under outcome. The deleted event and the one between 1 and 7 are left out,
    // so four transfers, the gift and the note make 6 events. The gift's 1 EUR is not in the sums.
    const s = computeEventStats(t.store, 5);
    expect([formatCurrencyAmounts(s.income), formatCurrencyAmounts(s.outcome), s.events, s.gifts]).toEqual(['7.50 EUR', '20.00 EUR 9.00 USD', 6, 1]);
  });

  it('on everybody’s screen follows the income flag', async () => {
    await put('money', money(12.5, 'USD', true), 1, 2);
    await put('money', money(100, 'CNY'), 1, 2);
    await put('money', money(1000, 'JPY', false), 2, 1);
    // With -1 the direction no longer matters: an absent income flag counts as income, as the CNY
    // transfer shows, and only an explicit false is outcome.
    const s = computeEventStats(t.store, -1);
    expect([formatCurrencyAmounts(s.income), formatCurrencyAmounts(s.outcome)]).toEqual(['12.50 USD 100.00 CNY', '1000.00 JPY']);
    expect(formatCurrencyAmounts(new Map())).toBe('0');
  });
});
