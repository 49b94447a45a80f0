import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, phone, screenshot, stepper, tablet } from './browser';
import { type Look, signedInWithStoreAt, type StoreSeam } from './store_seam';
import { addThroughList as addPersonThroughList } from './shell_support';

declare const __korvoStoreSeam: StoreSeam;

// A 1x1 PNG, the picture picked from the library.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('the profile in the browser', () => {
  const browser = browserPerFile();

  const signedIn = (look: Look) => signedInWithStoreAt(browser, { ...look, locale: look.locale ?? 'en-US' });

  const step = stepper('profile');

  /** A new person through the list, their profile open with the name. */
  async function addThroughList(page: Page, name: string) {
    await addPersonThroughList(page, name, baseUrl());
    await fieldShows(page, 'people-name-field', name);
  }

  /** Waits until an editor's field holds the text. */
  async function fieldShows(page: Page, testID: string, text: string | RegExp) {
    const source = typeof text === 'string' ? text : text.source;
    await page.waitForFunction(
      (a) => {
        const found = document.querySelectorAll('[data-testid="' + a.id + '"]');
        for (let i = 0; i < found.length; i++) {
          const v = (found[i] as HTMLInputElement).value;
          if (a.isRe ? new RegExp(a.want).test(v) : v === a.want) return true;
        }
        return false;
      },
      { id: testID, want: source, isRe: typeof text !== 'string' },
      { timeout: 30000 },
    );
  }

  /** The person's picture in the list opens the profile (the row itself opens the events). */
  const openFromList = (page: Page, name: string) => page.getByTestId('people-list').getByLabel(name, { exact: true }).first().click();

  const profile = (page: Page) => page.getByTestId('people-profile').last();

  it('edits a person at phone size: name, alias, birthday, members, tags, avatar, then deletes them', async () => {
    const { context, page, logs } = await signedIn({ viewport: phone });
    for (const name of ['Ada', 'Bob Stone', 'Cid Moss']) await step(page, logs, `add ${name}`, () => addThroughList(page, name));

    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'open', async () => {
      await openFromList(page, 'Ada');
      await profile(page).waitFor({ timeout: 30000 });
    });
    await screenshot(page, 'profile_phone');

    await step(page, logs, 'name and alias', async () => {
      await page.getByTestId('people-name').click();
      await page.getByTestId('people-name-field').fill('Ada Lovelace');
      await page.getByTestId('people-name-field').press('Enter');
      await page.getByTestId('people-alias').click();
      await page.getByTestId('people-alias-field').fill('Countess');
      await page.getByTestId('people-alias-field').press('Enter');
      await fieldShows(page, 'people-alias-field', 'Countess');
    });
    await step(page, logs, 'back to the list', async () => {
      await profile(page).getByTestId('page-back').click();
      await page.getByText('Ada Lovelace').first().waitFor();
    });

    await openFromList(page, 'Ada Lovelace');
    await profile(page).waitFor();
    await step(page, logs, 'birthday', async () => {
      await page.getByTestId('attr-add-Memoryday').click();
      await page.getByTestId('attr-chip-birthday').click();
      await page.getByText('Birthday', { exact: true }).first().waitFor();
      await page.getByTestId('attr-date').last().click();
      const date = page.getByTestId('date-picker');
      await date.getByTestId('wheel-year-1990').click();
      await date.getByTestId('wheel-month-7').click();
      await date.getByTestId('wheel-day-14').click();
      await screenshot(page, 'profile_date_wheels_phone');
      await page.getByTestId('date-picker-done').click();
      await page.getByTestId('time-picker').waitFor();
      await page.getByTestId('time-picker-done').click();
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
      await fieldShows(page, 'attr-date-field', /1990/);
    });

    await step(page, logs, 'members', async () => {
      await page.getByTestId('members-picker').click();
      const picker = page.getByTestId('People.Selector');
      await picker.getByText('Bob Stone', { exact: true }).click();
      await picker.getByText('Cid Moss', { exact: true }).click();
      await page.getByTestId('people-selector-done').click();
      await page.getByTestId('people-members').getByLabel('Bob Stone', { exact: true }).waitFor();
      await page.getByTestId('people-members').getByLabel('Cid Moss', { exact: true }).waitFor();
    });

    await step(page, logs, 'tags', async () => {
      await page.getByTestId('people-tags').getByTestId('tag-selector').click();
      const selector = page.getByTestId('Tag.Selector');
      await selector.getByText('Create New').first().click();
      await page.getByTestId('create-tag-name').fill('mathematician');
      await page.getByTestId('Tag.NewTag').getByText('Create', { exact: true }).click();
      await selector.getByRole('button', { name: 'mathematician' }).waitFor();
      await selector.getByText('Confirm').click();
      await page.getByTestId('people-tags').getByText('#mathematician').waitFor();
    });
    await screenshot(page, 'profile_edited_phone');

    await step(page, logs, 'avatar', async () => {
      await page.getByTestId('people-avatar').first().click();
      await page.getByText('No Avatar').waitFor({ timeout: 30000 });
      await screenshot(page, 'profile_avatar_none_phone');
      const file = join(tmpdir(), `avatar-${process.pid}.png`);
      writeFileSync(file, png);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-picker-gallery').click();
      await (await chooser).setFiles(file);
      await page.getByText('No Avatar').waitFor({ state: 'detached', timeout: 30000 });
      await screenshot(page, 'profile_avatar_phone');
      await page.getByTestId('image-picker-done').click();
    });

    await step(page, logs, 'delete', async () => {
      await profile(page).waitFor();
      await page.getByTestId('people-delete').click();
      await page.getByTestId('people-delete-dialog').waitFor();
      await screenshot(page, 'profile_delete_dialog_phone');
      await page.getByTestId('people-delete-dialog-confirm').click();
      await page.getByText('Bob Stone').first().waitFor();
      await page.getByText('Ada Lovelace').waitFor({ state: 'detached' });
    });
    await context.close();
  });

  it.each([
    ['light', false, 'en-US'],
    ['dark', true, 'en-US'],
    ['ja', false, 'ja-JP'],
  ] as const)('opens as the detail pane of a tablet and reads well (%s)', async (look, dark, locale) => {
    const { context, page, logs } = await signedIn({ viewport: tablet, dark, locale });
    // The add path's texts are English; the Japanese look seeds through the store.
    if (look === 'ja') await page.evaluate(() => __korvoStoreSeam.addPerson('Grace Hopper'));
    else await step(page, logs, 'add', () => addThroughList(page, 'Grace Hopper'));
    await page.goto(`${baseUrl()}/friends/list`);
    await openFromList(page, 'Grace Hopper');
    await step(page, logs, 'pane', async () => {
      await page.getByTestId('side-pane').getByTestId('people-profile').waitFor({ timeout: 30000 });
      await page.getByTestId('people-list').getByText('Grace Hopper').first().waitFor();
    });
    await screenshot(page, `profile_tablet_${look}`);
    await context.close();
    const p = await signedIn({ viewport: phone, dark, locale });
    if (look === 'ja') {
      const id = await p.page.evaluate(() => __korvoStoreSeam.addPerson('Grace Hopper'));
      await p.page.goto(`${baseUrl()}/friends/list`);
      await openFromList(p.page, 'Grace Hopper');
      await profile(p.page).waitFor({ timeout: 30000 });
      expect(id).toBeGreaterThan(0);
    } else await step(p.page, p.logs, 'add on phone', () => addThroughList(p.page, 'Grace Hopper'));
    await screenshot(p.page, `profile_phone_${look}`);
    await p.context.close();
  });
  it.each([
    ['phone', phone, false],
    ['tablet_dark', tablet, true],
  ] as const)('shows a detail this version cannot read as a read-only row (%s)', async (name, viewport, dark) => {
    const { context, page, logs } = await signedIn({ viewport, dark });
    // A plain function: the page cannot run the helpers an async one compiles to.
    await page.evaluate(() =>
      __korvoStoreSeam
        .addPerson('Kept Detail')
        .then((id) => __korvoStoreSeam.setStoredAttributes(id, ['{"type":"Hobby","prepared":"music","label":"","value":"jazz"}', '{"type":"Hologram","value":"?"}'])),
    );
    await page.goto(`${baseUrl()}/friends/list`);
    await openFromList(page, 'Kept Detail');
    await step(page, logs, 'unreadable row', async () => {
      const row = page.getByTestId('attr-unreadable').last();
      await row.waitFor({ timeout: 30000 });
      await row.scrollIntoViewIfNeeded();
      await page.getByText('Saved details this version of the app cannot show: 1. They are kept unchanged.').last().waitFor();
    });
    await screenshot(page, `profile_unreadable_${name}`);
    await context.close();
  });
});
