/*
 * Drives one signed-in page through the image samples, the full-screen preview, the tag filter and
 * the language selector. The page is opened once and shared, so the tests run in order and each
 * one starts from what the previous one left on screen. The language test comes last because it
 * leaves the page in French, while the filter test looks for English text. Its closing check reads
 * the log gathered since sign-in, so it covers page errors from all the tests.
 */
import type { Page } from 'playwright-core';

import { atRest, browserPerFile, debugBaseUrl, pageErrors, phone, screenshot } from './browser';
import { open, signedInPage } from './shell_support';

// The developer catalog's page of the shared media views and the language selector; it
// exists only in builds with the developer tools, so this runs against the debug export.
const pagePath = '/catelog/design-tools';

describe('design tools in the browser', () => {
  const browser = browserPerFile();
  let page: Page;
  let logs: string[];

  beforeAll(async () => {
    // The outer parentheses are required: without them the leading brace would start a block
    // instead of assigning to the two shared variables.
    ({ page, logs } = await signedInPage(await browser.newContext({ viewport: phone }), { base: debugBaseUrl() }));
    await open(page, pagePath, debugBaseUrl());
    await page.getByTestId('design-tools-page').waitFor({ timeout: 30000 });
  });

  it('shows every image form', async () => {
    for (const name of ['name', 'emoji', 'icon', 'web', 'none']) {
      await page.getByTestId(`design-tools-sample-${name}`).waitFor();
    }
    // Without `exact`, text matching ignores case and accepts substrings, so "AL" would match any
    // text containing "al".
    await page.getByText('AL', { exact: true }).waitFor();
    await page.getByTestId('protocol-image-web').waitFor({ timeout: 30000 });
    await screenshot(page, 'design_tools_images');
  });

  it('opens an image full screen and drags it closed', async () => {
    await page.getByTestId('design-tools-open-preview').click();
    await page.getByTestId('image-preview').waitFor();
    await page.getByText('1 / 2').waitFor();
    // A locator wait fails when several elements match, so `first()` narrows it to one.
    await page.getByTestId('image-preview-image').first().waitFor();
    await screenshot(page, 'design_tools_preview');
    await page.mouse.move(195, 300);
    await page.mouse.down();
    // Five moves at y = 320, 360, 400, 440 and 480 with x fixed: a straight downward drag ending
    // 180 pixels below the press, sent in steps rather than as one jump.
    for (let y = 320; y <= 480; y += 40) await page.mouse.move(195, y);
    await page.mouse.up();
    await page.getByTestId('image-preview').waitFor({ state: 'detached' });
    await page.getByTestId('design-tools-page').waitFor();
  });

  it('selects and clears a filter chip, and creates a tag', async () => {
    await page.getByTestId('tag-filter').waitFor({ timeout: 30000 });
    await page.getByTestId('tag-filter-upcoming').click();
    await page.getByText('Upcoming').waitFor();
    await page.getByTestId('tag-filter-add').click();
    await page.getByTestId('Tag.NewTag').waitFor();
    await page.getByTestId('create-tag-name').fill('Hiking');
    // Let the field's label finish floating before the picture.
    await atRest(page);
    await screenshot(page, 'design_tools_create_tag');
    await page.getByTestId('create-tag-create').click();
    await page.getByTestId('Tag.NewTag').waitFor({ state: 'detached' });
    await page.getByText('Hiking').waitFor({ timeout: 30000 });
    // The chip is a toggle: this second click undoes the selection made at the start, and its text
    // must leave the page.
    await page.getByTestId('tag-filter-upcoming').click();
    await page.getByText('Upcoming').waitFor({ state: 'detached' });
    await screenshot(page, 'design_tools_filters');
  });

  it('switches the language through the selector', async () => {
    await page.getByTestId('design-tools-language').click();
    await page.getByTestId('language-sheet').waitFor();
    await screenshot(page, 'design_tools_language_sheet');
    await page.getByText('Français (French)').click();
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
    await page.getByText('Annuler').waitFor({ timeout: 30000 });
    // `exact` keeps the longer "Français (French)" from counting as a match.
    await page.getByText('Français', { exact: true }).waitFor();
    await screenshot(page, 'design_tools_french');
    // The choice is kept: a reload comes back in French.
    await page.reload();
    await page.getByTestId('design-tools-page').waitFor({ timeout: 30000 });
    await page.getByText('Annuler').waitFor({ timeout: 30000 });
    // A build without Firebase settings reports that once per start; nothing else may fail.
    expect(pageErrors(logs).filter((e) => !e.includes('No Firebase configuration'))).toEqual([]);
  });
});
