/*
 * Tests event edits and two-step event creation against records that changed or were deleted in
 * between. Events are written straight to the store, changed behind the caller's back, and then
 * passed to the actions by id. Reading the stored record afterwards shows whether an action kept
 * the newer data, wrote nothing or refused with RecordGoneError. The store's clock is fixed at
 * 2026-06-01 08:00 UTC, which gives the fallback date and the deletion time their exact values.
 */
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';

import { RecordGoneError } from '../record_gone';
import { storedActivity, storedPerson } from '../reference_links_testing';

import { deleteEvent, sendStoredEvent, storeNewEvent, updateEventDate, updateEventText } from './actions';

const store = storePerTest(Date.UTC(2026, 5, 1, 8));
let t: TestStore;
beforeEach(() => {
  t = store();
});

async function put(content: EventContent): Promise<Event> {
  const e = new Event();
  e.content = content;
  await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, e));
  return e;
}

describe('edits of a drawn event', () => {
  it('change only the text, keeping what was stored since the list was drawn', async () => {
    const drawn = await put(EventContent.note({ text: 'old', images: ['https://b.example/a.jpg'] }));
    // Another screen adds a link and moves the event after the list was drawn.
    const later = t.store.events.get(drawn.id!)!;
    // The spread keeps the stored text and image and adds a link, so an edit that wrote back the
    // drawn content would lose the link.
    later.content = { ...(later.content as ReturnType<typeof EventContent.note>), links: ['https://x.example'] };
    later.addtime = new Date(Date.UTC(2025, 0, 1));
    await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, later));
    expect(await updateEventText(t.store, drawn.id!, 'new 🌸 東京 مرحبا')).toBe(true);
    const s = t.store.events.get(drawn.id!)!;
    expect(s.content).toMatchObject({ text: 'new 🌸 東京 مرحبا', images: ['https://b.example/a.jpg'], links: ['https://x.example'] });
    // The moved date must survive too: a text edit leaves addtime as the other screen set it.
    expect(s.addtime.toISOString()).toBe('2025-01-01T00:00:00.000Z');
    expect(s.needSync).toBe(true);
  });

  it('edit a transfer’s description only, and refuse an event that is gone', async () => {
    const e = await put(EventContent.transfer({ amount: 12.5, currency: 'EUR', income: false, loan: true }));
    await updateEventText(t.store, e.id!, 'dinner');
    // For a transfer the edited text lands in description; amount, currency and both flags must
    // come through unchanged.
    expect(t.store.events.get(e.id!)!.content).toMatchObject({ amount: 12.5, currency: 'EUR', income: false, loan: true, description: 'dinner' });
    await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { id: e.id }));
    // Refused in plain words, so the screen does not show the edit as saved.
    await expect(updateEventText(t.store, e.id!, 'late')).rejects.toThrow(new RecordGoneError('event', e.id).message);
    // An id that was never stored is refused with the same error as a deleted event.
    await expect(updateEventText(t.store, 999, 'x')).rejects.toBeInstanceOf(RecordGoneError);
    // A soft-deleted event can still be read, which lets the test see that 'late' was not written
    // over 'dinner'.
    expect(t.store.events.get(e.id!)!.content).toMatchObject({ description: 'dinner' });
  });

  it('set the date, or now for a text that is no date', async () => {
    const e = await put(EventContent.note({ text: 'x' }));
    await updateEventDate(t.store, e.id!, '2024-02-29T10:00:00Z');
    expect(t.store.events.get(e.id!)!.addtime.toISOString()).toBe('2024-02-29T10:00:00.000Z');
    // This text cannot be parsed as a date, so the event takes the store's clock time instead of
    // keeping the leap day set above.
    await updateEventDate(t.store, e.id!, 'someday');
    expect(t.store.events.get(e.id!)!.addtime.toISOString()).toBe('2026-06-01T08:00:00.000Z');
  });

  it('leave the event unwritten for an empty date, the stored instant, or an event that is gone', async () => {
    const e = await put(EventContent.note({ text: 'x' }));
    await updateEventDate(t.store, e.id!, '2024-02-29T10:00:00Z');
    // As if sent: a write would mark it for sync again.
    await t.store.writeTxn((txn) => t.store.events.putWithCheck(txn, t.store.events.get(e.id!)!, { needSync: false, handleImage: false }));
    // The same instant in another zone's writing.
    for (const same of ['', '2024-02-29T11:00:00+01:00']) expect(await updateEventDate(t.store, e.id!, same)).toBe(false);
    // The flag was cleared by hand, and a write would set it again, so false here shows that
    // neither call wrote the event. 11:00 at +01:00 is 10:00 UTC, the instant already stored.
    expect(t.store.events.get(e.id!)!.needSync).toBe(false);
    await t.store.writeTxn((txn) => t.store.events.softDelete(txn, { id: e.id }));
    await expect(updateEventDate(t.store, e.id!, '2025-01-01T00:00:00Z')).rejects.toBeInstanceOf(RecordGoneError);
    expect(t.store.events.get(e.id!)!.addtime.toISOString()).toBe('2024-02-29T10:00:00.000Z');
  });
});

describe('a new event on a record deleted meanwhile', () => {
  // Selects without a deletetime filter, so even a soft-deleted event would show up as a row.
  const rows = () => t.store.connection.all('SELECT id FROM event');

  it.each([
    ['its person', async () => ({ peopleId: (await storedPerson(t.store, 'Ann')).id }), 'people'],
    ['the person it is from', async () => ({ peopleId: (await storedPerson(t.store, 'Ann')).id, peopleFromId: (await storedPerson(t.store, 'Bob')).id }), 'people'],
    ['its activity', async () => ({ activityId: (await storedActivity(t.store, 'Trip')).id }), 'activity'],
  ] as const)('is refused when %s was deleted, and nothing is written', async (_, links, kind) => {
    const l: { peopleId?: number; peopleFromId?: number; activityId?: number } = await links();
    // When both people are given, the one the event is from is deleted: Bob goes while Ann stays
    // live, so the refusal must come from checking peopleFromId as well.
    const goneId = kind === 'activity' ? l.activityId! : (l.peopleFromId ?? l.peopleId)!;
    await t.store.writeTxn((txn) => (kind === 'activity' ? t.store.activitys.softDelete(txn, { id: goneId }) : t.store.peoples.softDelete(txn, { id: goneId })));
    const e = Object.assign(new Event(), l);
    e.content = EventContent.note({ text: 'late' });
    await expect(storeNewEvent(t.store, e)).rejects.toBeInstanceOf(RecordGoneError);
    // An empty table shows the refusal left no partial event behind.
    expect(rows()).toEqual([]);
  });

  it('stays deleted when it was deleted between its two writes', async () => {
    const e = Object.assign(new Event(), { peopleId: (await storedPerson(t.store, 'Ann')).id });
    e.content = EventContent.note({ text: 'quick' });
    await storeNewEvent(t.store, e);
    // The deletion goes by id and falls between storing and sending, while the test still holds
    // the event object it created.
    await deleteEvent(t.store, e.id!);
    await sendStoredEvent(t.store, e);
    // The deletion time must still be there after the second write; if sending stored the event as
    // live again, this would be undefined.
    expect(t.store.events.get(e.id!)!.deletetime).toEqual(new Date(Date.UTC(2026, 5, 1, 8)));
  });
});
