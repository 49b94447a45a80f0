/*
 * Checks what the user is told about records kept in a browser, from the holder's state through to
 * the text on screen. Each case builds a StorageKeeping over a fake browser that grants or
 * refuses, then renders either the notices or the storage page with it. The notice cases attach
 * the holder to a real store first, while the page cases leave that out so that the page has to
 * ask the browser itself. Device flags live in a memory backend that is replaced before each test.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MemoryPreferenceBackend } from '@/core/common/preferences';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { Themed } from '@/core/designsystem/test_support';
import { People } from '@/core/model/people';
import { StorageKeeping, type BrowserStorage } from '@/core/store/storage_keeping';
import { storePerTest } from '@/core/store/store_testing';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

import { StorageNotices } from './storage_notices';
import { StoragePage } from './storage_page';

/**
 * The fixed time is noon UTC on 10 January 2026, as months count from 0 in Date.UTC. Call
 * current() inside a test or helper, not at module level, to get that test's store.
 */
const current = storePerTest(Date.UTC(2026, 0, 10, 12));
beforeEach(async () => {
  // Without the reset, a notice marked as shown in one test would still count as shown in the
  // next, and the result would depend on the order of the tests.
  AppDeviceState.resetForTest();
  await AppDeviceState.init(new MemoryPreferenceBackend());
});

/**
 * Asking for the grant and reading it give the same answer, so a case does not depend on which of
 * the two the holder calls.
 */
const browser = (grants: boolean): BrowserStorage => ({ persist: async () => grants, persisted: async () => grants });

/** A holder over the real store after its first write, in a browser that grants or not. */
async function afterFirstWrite(grants: boolean): Promise<StorageKeeping> {
  const holder = new StorageKeeping(() => browser(grants));
  const s = current().store;
  // The holder is attached before the write, so that it is there to notice the first record going
  // in.
  await holder.attach(s, true);
  await s.writeTxn((txn) => s.peoples.putWithCheck(txn, People.def('Grace')));
  // The browser's answer arrives asynchronously after the write; rendering earlier could find the
  // state still unknown and no notice due.
  await holder.waitFor((state) => state.keeping !== 'unknown');
  return holder;
}

const shown = (ui: React.ReactElement) =>
  render(
    <Themed>
      <TestLocalizationScope>{ui}</TestLocalizationScope>
    </Themed>,
  );

describe('storage notices', () => {
  it('a browser that does not keep the records says so once', async () => {
    const holder = await afterFirstWrite(false);
    shown(<StorageNotices holder={holder} />);
    expect(screen.getByText('This browser may clear the records kept on this device, for example when it runs short of space.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('storage-may-clear-ok'));
    expect(screen.queryByTestId('storage-may-clear')).toBeNull();
    // The press does not wait for noticeSeen(), so the test waits on the holder before it reads
    // the stored flag, inside act so that React applies the resulting updates.
    await act(() => holder.waitFor((s) => !s.noticeDue));
    expect(AppDeviceState.instance.storageNoticeShown).toBe(true);
  });

  it('a browser that keeps them shows nothing', async () => {
    shown(<StorageNotices holder={await afterFirstWrite(true)} />);
    expect(screen.queryByTestId('storage-may-clear')).toBeNull();
  });

  it('a new store where records had been says plainly that they are gone', async () => {
    // Set before attach: the flag says that records once existed, and the store handed over below
    // is empty.
    await AppDeviceState.instance.setStoreHeldRecords(true);
    // The browser grants here, so the dialog cannot come from a refusal.
    const holder = new StorageKeeping(() => browser(true));
    await holder.attach(current().store, true);
    shown(<StorageNotices holder={holder} />);
    expect(screen.getByText('The records on this device are gone')).toBeTruthy();
    fireEvent.press(screen.getByTestId('storage-records-gone-ok'));
    expect(screen.queryByTestId('storage-records-gone')).toBeNull();
  });

  it.each([
    [false, 'This browser may clear the records kept on this device, for example when it runs short of space.'],
    [true, 'This browser keeps the records on this device until you clear this site’s data.'],
  ])('the storage page shows whether the browser keeps them (grants: %s)', async (grants, text) => {
    // Not asked yet: the page reads the browser's answer itself.
    const holder = new StorageKeeping(() => browser(grants));
    renderRouter(
      {
        _layout: () => {
          const { Slot } = jest.requireActual<typeof import('expo-router')>('expo-router');
          return (
            <Themed>
              <TestLocalizationScope>
                <Slot />
              </TestLocalizationScope>
            </Themed>
          );
        },
        'settings/storage': () => <StoragePage holder={holder} onDevice={<Text>on a device</Text>} />,
      },
      { initialUrl: '/settings/storage' },
    );
    // findByText retries until the text appears, which it needs to do because the page shows an
    // empty text until the browser has answered.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Records in this browser')).toBeTruthy();
  });
});
