/*
 * Runs `StorageKeeping` against a real store, a fake browser and device state held in memory.
 * Writes to the store fire the watcher that `attach` sets, which records that the store held
 * records and then asks the browser. `asked` logs the browser calls in order across the holders of
 * one test, and the device state outlives a holder, so a second holder on it acts as a later
 * start.
 */
import { MemoryPreferenceBackend } from '@/core/common/preferences';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { People } from '@/core/model/people';
import { warningsPerTest } from '../../../test/fixtures/log_capture';

import { StorageKeeping, type BrowserStorage } from './storage_keeping';
import { storePerTest, type TestStore } from './store_testing';

const store = storePerTest(Date.UTC(2026, 0, 10, 12));
const warnings = warningsPerTest();
let t: TestStore;
let asked: string[];
beforeEach(async () => {
  t = store();
  asked = [];
  AppDeviceState.resetForTest();
  await AppDeviceState.init(new MemoryPreferenceBackend());
});

/** A browser whose storage manager grants persistence or not. */
function browser(grants: boolean): BrowserStorage {
  return {
    // The comma expression logs the call, drops the length `push` returns and answers with
    // `grants`.
    persist: async () => (asked.push('persist'), grants),
    persisted: async () => (asked.push('persisted'), grants),
  };
}

const addPerson = () => t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, People.def('Grace')));

describe('StorageKeeping', () => {
  it.each([
    [true, 'kept', false],
    [false, 'mayClear', true],
  ] as const)('asks the browser at the first write, not before (grants: %s)', async (grants, keeping, noticeDue) => {
    const holder = new StorageKeeping(() => browser(grants));
    await holder.attach(t.store, true);
    expect(asked).toEqual([]);
    await addPerson();
    // The watcher stops itself at its first call, so this second write must not add another
    // 'persist'.
    await addPerson();
    // The watcher starts the asking without anyone awaiting it, so the test waits for the state to
    // leave 'unknown'.
    await holder.waitFor((s) => s.keeping !== 'unknown');
    expect(asked).toEqual(['persist']);
    expect(holder.state).toEqual({ keeping, noticeDue, recordsGone: false });
    expect(AppDeviceState.instance.storeHeldRecords).toBe(true);
  });

  it('says the notice once: a later start reads the answer without asking and owes no notice', async () => {
    const first = new StorageKeeping(() => browser(false));
    await first.attach(t.store, true);
    await addPerson();
    await first.waitFor((s) => s.noticeDue);
    await first.noticeSeen();

    const later = new StorageKeeping(() => browser(false));
    // The same store is not skipped, as each holder keeps its own set of attached stores. The
    // first write left `storeHeldRecords` true, so this attach goes to `persisted` and sets no
    // watcher.
    await later.attach(t.store, false);
    expect(asked).toEqual(['persist', 'persisted']);
    expect(later.state).toEqual({ keeping: 'mayClear', noticeDue: false, recordsGone: false });
  });

  it('a new store where one with records had been says the records are gone, once', async () => {
    await AppDeviceState.instance.setStoreHeldRecords(true);
    const holder = new StorageKeeping(() => browser(true));
    await holder.attach(t.store, true);
    expect(holder.state.recordsGone).toBe(true);
    expect(warnings().some((w) => w.includes('the browser cleared this site’s storage'))).toBe(true);
    // Clearing the flag is what limits the word to once: another new store would find nothing
    // recorded as lost.
    expect(AppDeviceState.instance.storeHeldRecords).toBe(false);
    holder.goneSeen();
    expect(holder.state.recordsGone).toBe(false);
  });

  it('a store first made on this device owes no such word, nor does an old one', async () => {
    const fresh = new StorageKeeping(() => browser(true));
    await fresh.attach(t.store, true);
    // Set only after `fresh` has attached; set earlier, `fresh` would count as a new store in
    // place of one with records.
    await AppDeviceState.instance.setStoreHeldRecords(true);
    const old = new StorageKeeping(() => browser(true));
    await old.attach(t.store, false);
    expect([fresh.state.recordsGone, old.state.recordsGone]).toEqual([false, false]);
  });
});
