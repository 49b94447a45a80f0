/*
 * Walks through tag handling in a real browser, from the tag settings screen to the people list
 * and the connection editor. Each test starts in a new browser context that already holds two
 * stored people, then works through the visible controls; only the second seeds more, by tagging
 * both people through the store seam. Named steps wait for the screen to show the result of one
 * action before the next begins, and pictures are taken at settled points. The flows build on
 * their own earlier steps: a search text or a created tag is still relied on several lines later.
 */
import type { Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet, until } from './browser';
import { signedInWithTwo, type StoreSeam } from './store_seam';

/**
 * Functions given to `page.evaluate` run inside the page, where this global lives; the declaration
 * only gives it a type here.
 */
declare const __korvoStoreSeam: StoreSeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean };

describe('tags and connections in the browser', () => {
  const browser = browserPerFile();

  // Every call makes its own context, so tags created in one test are absent from the next.
  const signedIn = (look: Look) => signedInWithTwo(browser, look);

  const step = stepper('tags');

  // The create and the edit form share this test id. Scoping to it keeps the exact 'Create' and
  // 'Update' clicks off the list behind.
  const dialog = (page: Page) => page.getByTestId('tag-form-dialog');

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['phone_dark', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
  ])('manages a tag at %s size: create, rename, usage, details, delete', async (name, look) => {
    const { context, page, logs } = await signedIn(look);
    await page.goto(`${baseUrl()}/settings/tags`);
    await step(page, logs, 'open', () => page.getByText('Tag Management').first().waitFor({ timeout: 60000 }));
    // The built-in tags are there from the start.
    await page.getByText('Biography', { exact: true }).first().waitFor();

    await page.getByLabel('Create New Tag').click();
    // Value and label differ on purpose: the list must show 'hiking' as the name and 'outdoors' as
    // the value, so swapped fields would fail.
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
    // The new tag alone, among the built-in ones.
    await page.getByTestId('tag-search').fill('hik');
    // 'hiking' was on screen before the search too, so only the disappearance of a built-in tag
    // proves that the filter has been applied.
    await step(page, logs, 'searched', () => page.getByText('Biography', { exact: true }).waitFor({ state: 'detached' }));

    // The first edit button belongs to the new tag only because the search has narrowed the list.
    // 'hik' matches the new label as well, so the filter still holds after the rename.
    await page.getByLabel('Edit Tag').first().click();
    await page.getByTestId('tag-form-label').fill('hiking trips');
    await dialog(page).getByText('Update', { exact: true }).click();
    await step(page, logs, 'renamed', () => page.getByText('hiking trips', { exact: true }).waitFor());
    await screenshot(page, `tags_list_${name}`);

    await page.getByRole('tab', { name: 'By Usage' }).click();
    // Read inside the tag's own row, since another unused tag could show the same zeros.
    await step(page, logs, 'usage', () => page.getByTestId(/^tag-item-/).filter({ hasText: 'hiking trips' }).getByText('Usage: P:0 C:0 A:0 E:0').waitFor());
    await screenshot(page, `tags_usage_${name}`);

    await page.getByRole('tab', { name: 'All Tags' }).click();
    await page.getByText('hiking trips', { exact: true }).click();
    await step(page, logs, 'details', () => page.getByText('Usage Statistics').waitFor());
    await page.getByText('This tag is not currently used anywhere.').waitFor();
    await screenshot(page, `tags_details_${name}`);
    await page.getByLabel('Back').first().click();

    await page.getByTestId(/^tag-item-/).filter({ hasText: 'hiking trips' }).getByLabel('Delete Tag').click();
    await page.getByText('Are you sure you want to delete "hiking trips"?').waitFor();
    await page.getByTestId('tag-delete-confirm').click();
    // The search for 'hik' is still in force, so deleting its single match empties the list.
    await step(page, logs, 'deleted', () => page.getByText('No tags found').waitFor());
    await page.getByTestId('tag-search').fill('');
    await page.getByText('Biography', { exact: true }).first().waitFor();
    // `count()` does not wait. The built-in tag has to be back first, or an empty list would pass;
    // the pattern covers the old label and the new one.
    expect(await page.getByText(/^hiking/).count()).toBe(0);
    await context.close();
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('opens the sheet of a tag tapped in the people list at %s size, with the people linked to it', async (name, look) => {
    const { context, page, ids, logs } = await signedIn(look);
    // `evaluate` passes a single argument, hence the object. Both people get the same label, and
    // the sheet must later list both.
    for (const id of ids) await page.evaluate((a) => __korvoStoreSeam.tagPerson(a.id, a.label), { id, label: 'climbing' });
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
    await page.getByRole('link', { name: '#climbing' }).first().click();
    const sheet = page.getByTestId('Tag.Preview');
    await step(page, logs, 'sheet', () => sheet.getByText('Type: Normal').waitFor());
    // Looked up within the sheet, as the list behind it shows the same names.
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
    // The picker's handle drags it higher; it stays where let go.
    const handleTop = async () => (await page.getByTestId('People.Selector-handle').boundingBox())!.y;
    const low = await handleTop();
    const grip = (await page.getByTestId('People.Selector-handle').boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Ten moves of 15 pixels raise the pointer by 150. Smaller y is higher, so a handle starting
    // at 600 would end near 450 and must get below 460, which leaves 10 pixels of slack.
    for (let i = 1; i <= 10; i++) await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - i * 15);
    await page.mouse.up();
    await step(page, logs, 'picker raised', async () => {
      expect(await until(page, handleTop, (top) => top < low - 140)).toBeLessThan(low - 140);
    });
    await picker.getByText('Ada Lovelace', { exact: true }).click();
    await page.getByTestId('connection-to').click();
    await picker.getByText('Grace Hopper', { exact: true }).click();

    await editor.getByLabel('Select Tags').click();
    const selector = page.getByTestId('Tag.Selector');
    // The built-in relationship tags are offered; the new one is made here.
    await step(page, logs, 'selector', () => selector.getByTestId('tag-section-rfunctional').waitFor());
    await selector.getByText('Create New').click();
    await page.getByTestId('create-tag-name').fill('mentor');
    await page.getByTestId('Tag.NewTag').getByText('Create', { exact: true }).click();
    // The new tag is never clicked, yet the editor shows it after 'Confirm': creating it also
    // selects it.
    await step(page, logs, 'created tag', () => selector.getByRole('button', { name: 'mentor', exact: true }).waitFor());
    await screenshot(page, `connection_tags_${name}`);
    await selector.getByText('Confirm').click();
    await editor.getByText('mentor').waitFor();
    await screenshot(page, `connection_editor_${name}`);
    await editor.getByText('Add', { exact: true }).click();
    // The editor's disappearance marks the save as done; the full page load that follows would
    // otherwise race with it.
    await step(page, logs, 'saved', () => editor.waitFor({ state: 'detached' }));

    await page.goto(`${baseUrl()}/settings/tags`);
    await page.getByText('mentor', { exact: true }).waitFor({ timeout: 60000 });
    await page.getByRole('tab', { name: 'By Usage' }).click();
    // The single connection saved above moves C from 0 to 1. Nothing else is connected in this
    // context, so the text needs no narrowing to a row.
    await step(page, logs, 'usage', () => page.getByText('Usage: P:0 C:1 A:0 E:0').waitFor());
    await context.close();
  });
});
