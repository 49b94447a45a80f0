/*
 * Walks through a person's events in the debug build: writing notes, transfers and gifts,
 * filtering by the statistics cards, deleting by swipe and editing with completion. Tests sign in
 * with two people in the store, reach the events through `openEvents` and type through `write`.
 * The long phone test is one chain: the transfer and the gift it writes feed the statistics, the
 * transfer is then deleted, and the first note is edited last. The second test repeats a short
 * round at each size and theme and checks that the note also reaches the life log.
 */
import type { Page } from 'playwright-core';

import { jpegOf } from '../test/peers/objectstore/images';

// The store seam these tests seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithTwo } from './store_seam';

type Look = { viewport: { width: number; height: number }; dark?: boolean };

describe('events in the browser', () => {
  const browser = browserPerFile();

  const signedIn = (look: Look) => signedInWithTwo(browser, look);

  const step = stepper('events');

  // Goes through the list because a click on the row opens the events. It returns once the add
  // button is there, which the callers press next.
  async function openEvents(page: Page, logs: string[], id: number) {
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByTestId(`people-row-${id}`).waitFor({ timeout: 60000 }));
    await page.getByTestId(`people-row-${id}`).click();
    await step(page, logs, 'events', () => page.getByTestId('events-add').waitFor({ timeout: 30000 }));
  }

  // Types key by key instead of setting the value in one go, so the completion sees the text grow
  // as it does for a user.
  async function write(page: Page, text: string) {
    const field = page.getByTestId('event-text');
    await field.click();
    await field.pressSequentially(text);
  }

  it('writes, filters, deletes and edits events at phone size', async () => {
    const { context, page, ids, logs } = await signedIn({ viewport: phone });
    const ada = ids[0];
    await openEvents(page, logs, ada);

    // A note with a tag, a mention completed from the people, and an image.
    await page.getByTestId('events-add').click();
    await write(page, 'Tea with #friends and @Gra');
    await step(page, logs, 'mention options', () => page.getByTestId('completion-options').getByText('Grace Hopper').waitFor());
    await page.getByTestId('completion-options').getByText('Grace Hopper').click();
    await step(page, logs, 'mention inserted', async () => expect(await page.getByTestId('event-text').inputValue()).toBe('Tea with #friends and @Grace_Hopper '));
    await page.getByTestId('event-extras').click();
    // Not awaited here: the listener must exist before the click that opens the chooser, and the
    // promise is awaited once that click is done.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('event-pick-gallery').click();
    await (await chooser).setFiles({ name: 'tea.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(64, 48)) });
    await step(page, logs, 'attached', () => page.getByTestId('attachment-remove').waitFor());
    // The picked picture itself shows, not its fallback tile.
    const drawn = (where: ReturnType<Page['getByTestId']>) => where.getByTestId('protocol-image-file').locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    // The picture made above is 64 wide. `drawn` gives `false` while the image is loading and 0
    // when it could not be decoded, so only the real picture yields 64.
    await step(page, logs, 'attachment preview', () => expect(drawn(page.getByTestId('event-bottom-editor'))).resolves.toBe(64));
    await screenshot(page, 'events_editor_phone');
    await page.getByTestId('event-send').click();
    await step(page, logs, 'note shown', () => page.getByText('@Grace_Hopper').first().waitFor());
    await page.getByTestId('event-image').first().waitFor();
    await step(page, logs, 'image shown', () => expect(drawn(page.getByTestId('event-image').first())).resolves.toBe(64));
    expect(await page.getByTestId('media-fallback').count()).toBe(0);

    // A 12.5 EUR transfer.
    await page.getByTestId('events-add').click();
    await page.getByTestId('event-mode-money').click();
    await page.getByTestId('event-currency').click();
    await page.getByTestId('currency-EUR').click();
    // Entered with one decimal; the list must show it with two, as `12.50€ EUR`.
    await page.getByTestId('event-amount').fill('12.5');
    await write(page, 'dinner');
    await page.getByTestId('event-send').click();
    await step(page, logs, 'transfer shown', () => page.getByText(/12\.50€ EUR/).waitFor());

    // A gift, so the gift card has something to show.
    await page.getByTestId('events-add').click();
    await page.getByTestId('event-mode-gift').click();
    await page.getByTestId('event-amount').fill('20');
    await write(page, 'flowers');
    await page.getByTestId('event-send').click();
    await step(page, logs, 'gift shown', () => page.getByText('flowers').waitFor());

    await page.getByTestId('events-stats-toggle').click();
    // This card counts gifts, so it shows 1 and not the amount of 20. The outcome below shows the
    // transfer's 12.50 EUR without the gift added.
    await step(page, logs, 'stats', () => page.getByTestId('stat-gifts-value').getByText('1').waitFor());
    await page.getByTestId('stat-outcome-value').getByText('12.50 EUR').waitFor();
    await screenshot(page, 'events_stats_phone');
    await page.getByTestId('stat-gifts').click();
    // The transfer's disappearance is the sign that the filter has taken effect; the gift was
    // visible before the click as well.
    await step(page, logs, 'only gifts', () => page.getByText('dinner').waitFor({ state: 'detached' }));
    await page.getByTestId('events-list').hover();
    await page.mouse.wheel(0, -2000);
    await atRest(page);
    // Counts do not wait, so they are read only after the list is back at the top and at rest.
    expect(await page.getByText('flowers').count()).toBe(1);
    expect(await page.getByText('dinner').count()).toBe(0);
    await page.getByTestId('stat-events').click();
    await step(page, logs, 'all again', () => page.getByText('dinner').waitFor());

    // Swipe the transfer away and confirm.
    const card = page.locator('[data-testid^="event-"]').filter({ hasText: 'dinner' }).first();
    // Measured before the drag, which runs at half height from 20 inside the right edge to 20
    // inside the left edge.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The twelve steps send moves in between, so the page sees a drag across the card and not a
    // single jump.
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await step(page, logs, 'delete asked', () => page.getByText('Event Delete').waitFor());
    // The swipe only asks; the record goes after this confirmation.
    await page.getByTestId('event-delete-confirm').click();
    await step(page, logs, 'deleted', () => page.getByText('Record deleted').waitFor());
    await page.getByText('dinner').waitFor({ state: 'detached' });

    // Edit the note's text with completion.
    // On the plain word at the start: the tokens open their own pages.
    await page.getByTestId('event-note-text').first().click({ position: { x: 6, y: 8 } });
    await step(page, logs, 'updater', () => page.getByText('Update').first().waitFor());
    const field = page.getByRole('textbox').last();
    // The caret goes to the end first, or the text would land wherever the field placed it. The
    // blank before `#fri` starts a new token.
    await field.press('End');
    await field.pressSequentially(' #fri');
    await step(page, logs, 'tag options', () => page.getByText('friends', { exact: true }).last().waitFor());
    await screenshot(page, 'events_note_edit_phone');
    await page.getByText('friends', { exact: true }).last().click();
    await page.getByText('Save', { exact: true }).last().click();
    // `nth` counts from zero, so this waits for a second `#friends`: one was in the note from the
    // start, the other comes from the completion.
    await step(page, logs, 'edited', () => page.getByText('#friends').nth(1).waitFor());
    await context.close();
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['phone_dark', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('shows a person’s events and the life log at %s size', async (name, look) => {
    const { context, page, ids, logs } = await signedIn(look);
    await openEvents(page, logs, ids[1]);
    await page.getByTestId('events-add').click();
    await write(page, 'Met at the #conference');
    await page.getByTestId('event-send').click();
    await step(page, logs, 'note', () => page.getByText('#conference').waitFor());
    await page.getByTestId('events-add').click();
    // The money editor is opened for the picture only; nothing is sent before the page moves on.
    await page.getByTestId('event-mode-money').click();
    await screenshot(page, `events_person_${name}`);
    // The life log from the action button's fan.
    await page.goto(`${baseUrl()}/friends/list`);
    await page.getByTestId('fab-anchor').first().click();
    await page.getByTestId('fab-action-/friends/event').click();
    await step(page, logs, 'life log', () => page.getByText('Life Log').first().waitFor({ timeout: 30000 }));
    // Written on one person's events page, the note must show up here too.
    await page.getByText('#conference').waitFor();
    await screenshot(page, `events_lifelog_${name}`);
    await context.close();
  });
});
