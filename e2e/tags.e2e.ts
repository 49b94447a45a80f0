import type { Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithTwo, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean };

describe('tags and connections in the browser', () => {
  const browser = browserPerFile();

  const signedIn = (look: Look) => signedInWithTwo(browser, look);

  const step = stepper('tags');

  const dialog = (page: Page) => page.getByTestId('tag-form-dialog');

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['phone_dark', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
  ])('manages a tag at %s size: create, rename, usage, details, delete', async (name, look) => {
    const { context, page, logs } = await signedIn(look);
    await page.goto(`${baseUrl()}/settings/tags`);
    await step(page, logs, 'open', () => page.getByText('Tag Management').first().waitFor({ timeout: 60000 }));
    await page.getByText('No tags found').waitFor();

    await page.getByLabel('Create New Tag').click();
    await page.getByTestId('tag-form-value').fill('outdoors');
    await page.getByTestId('tag-form-label').fill('hiking');
    await page.getByTestId('tag-form-type').click();
    await page.getByTestId('tag-form-type-activity').waitFor();
    // The field left last floats its label back in a short animation: let it end.
    await atRest(page);
    await screenshot(page, `tags_create_${name}`);
    await page.getByTestId('tag-form-type-activity').click();
    await dialog(page).getByText('Create', { exact: true }).click();
    await step(page, logs, 'created', () => page.getByText('hiking', { exact: true }).waitFor());
    await page.getByText('Value: outdoors').waitFor();

    await page.getByLabel('Edit Tag').first().click();
    await page.getByTestId('tag-form-label').fill('hiking trips');
    await dialog(page).getByText('Update', { exact: true }).click();
    await step(page, logs, 'renamed', () => page.getByText('hiking trips', { exact: true }).waitFor());
    await screenshot(page, `tags_list_${name}`);

    await page.getByRole('tab', { name: 'By Usage' }).click();
    await step(page, logs, 'usage', () => page.getByText('Usage: P:0 C:0 A:0 E:0').waitFor());
    await screenshot(page, `tags_usage_${name}`);

    await page.getByRole('tab', { name: 'All Tags' }).click();
    await page.getByText('hiking trips', { exact: true }).click();
    await step(page, logs, 'details', () => page.getByText('Usage Statistics').waitFor());
    await page.getByText('This tag is not currently used anywhere.').waitFor();
    await screenshot(page, `tags_details_${name}`);
    await page.getByLabel('Back').first().click();

    await page.getByLabel('Delete Tag').first().click();
    await page.getByText('Are you sure you want to delete "hiking trips"?').waitFor();
    await page.getByTestId('tag-delete-confirm').click();
    await step(page, logs, 'deleted', () => page.getByText('No tags found').waitFor());
    await context.close();
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('opens the sheet of a tag tapped in the people list at %s size, with the people linked to it', async (name, look) => {
    const { context, page, ids, logs } = await signedIn(look);
    for (const id of ids) await page.evaluate((a) => __korvoStoreSeam.tagPerson(a.id, a.label), { id, label: 'climbing' });
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
    await page.getByRole('link', { name: '#climbing' }).first().click();
    const sheet = page.getByTestId('Tag.Preview');
    await step(page, logs, 'sheet', () => sheet.getByText('Type: Normal').waitFor());
    await sheet.getByText('Grace Hopper', { exact: true }).waitFor();
    await sheet.getByText('Ada Lovelace', { exact: true }).waitFor();
    await screenshot(page, `tags_sheet_${name}`);
    await sheet.getByText('Grace Hopper', { exact: true }).click();
    await step(page, logs, 'to events', () => page.waitForURL(/\/friends\/event\/\d+$/));
    await context.close();
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('connects two people in the editor at %s size, with a new relationship tag', async (name, look) => {
    const { context, page, logs } = await signedIn(look);
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
    await page.goto(`${baseUrl()}/add/connection`);
    const editor = page.getByTestId('connection-dialog');
    await step(page, logs, 'editor', () => editor.getByText('New Connection').waitFor({ timeout: 60000 }));
    await editor.getByText('No relationship tag selected').waitFor();

    await page.getByTestId('connection-from').click();
    const picker = page.getByTestId('People.Selector');
    await step(page, logs, 'picker', () => picker.getByText('Ada Lovelace', { exact: true }).waitFor());
    await screenshot(page, `connection_picker_${name}`);
    await picker.getByText('Ada Lovelace', { exact: true }).click();
    await page.getByTestId('connection-to').click();
    await picker.getByText('Grace Hopper', { exact: true }).click();

    await editor.getByLabel('Select Tags').click();
    const selector = page.getByTestId('Tag.Selector');
    await step(page, logs, 'selector', () => selector.getByText('No tags found. Create a new one?').waitFor());
    await selector.getByText('Create New').click();
    await page.getByTestId('create-tag-name').fill('mentor');
    await page.getByTestId('Tag.NewTag').getByText('Create', { exact: true }).click();
    await step(page, logs, 'created tag', () => selector.getByRole('button', { name: 'mentor' }).waitFor());
    await screenshot(page, `connection_tags_${name}`);
    await selector.getByText('Confirm').click();
    await editor.getByText('mentor').waitFor();
    await screenshot(page, `connection_editor_${name}`);
    await editor.getByText('Add', { exact: true }).click();
    await step(page, logs, 'saved', () => editor.waitFor({ state: 'detached' }));

    await page.goto(`${baseUrl()}/settings/tags`);
    await page.getByText('mentor', { exact: true }).waitFor({ timeout: 60000 });
    await page.getByRole('tab', { name: 'By Usage' }).click();
    await step(page, logs, 'usage', () => page.getByText('Usage: P:0 C:1 A:0 E:0').waitFor());
    await context.close();
  });
});
