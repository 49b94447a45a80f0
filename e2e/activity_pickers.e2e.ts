/*
 * Drives one long journey through the app at four looks: an activity with a note is made, found
 * again in the life log, its text popup and activity chip are opened, and a seeded person's memory
 * day gets a new repeat. The steps build on each other, so their order matters: the name and note
 * typed at the start are the texts later steps search for, and the seeded person's id forms the
 * profile address. Between screens the pages are loaded afresh, so what was entered has to come
 * back from the app's own storage.
 */
import type { Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithStoreAt, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean; name: string };

describe('activity links, the text popup, the location picker and memory days in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('activity_pickers', { lines: 25, skip: 'GL Driver' });

  const signedIn = (look: Look) => signedInWithStoreAt(browser, { ...look, locale: 'en-US' });

  /** A new activity named `name`, then a note written on its screen. */
  async function activityWithNote(page: Page, logs: string[], look: Look, name: string, note: string) {
    await page.goto(`${baseUrl()}/activity?lat=48.8566&lng=2.3522`);
    await step(page, logs, 'activity', () => page.getByTestId('activity-add-end').waitFor({ timeout: 60000 }));
    await page.getByTestId('activity-name').click();
    const field = page.getByTestId('activity-name-field');
    await field.pressSequentially(name);
    await field.press('Enter');
    // Both conditions must hold for the same element. The name is placed inside a quoted CSS
    // selector, so one containing a double quote would break the lookup.
    await step(page, logs, 'activity named', () => page.getByTestId('activity-name-field').and(page.locator(`[value="${name}"]`)).waitFor());

    // The picker's confirm action is the word its banner names.
    await page.getByTestId('location-card').click();
    await step(page, logs, 'picker', () => page.getByTestId('location-picker-map').locator('canvas').waitFor({ timeout: 30000 }));
    const map = await page.getByTestId('location-picker-map').boundingBox();
    // The box and the mouse share viewport coordinates: a map of 390 by 600 at (0, 100) is clicked
    // at (156, 460), off its centre.
    await page.mouse.click(map!.x + map!.width * 0.4, map!.y + map!.height * 0.6);
    await step(page, logs, 'point', () => page.getByTestId('location-picker-coordinates').waitFor());
    // The text is read once, without retrying. Keeping the expect inside the step gives a mismatch
    // the same screenshot and log lines as a timeout.
    await step(page, logs, 'done reads Done', async () => expect((await page.getByTestId('location-picker-done').innerText()).trim()).toBe('Done'));
    await page.getByText('Location selected. Tap "Done" to confirm.').waitFor();
    await atRest(page);
    await screenshot(page, `activity_pickers_picker_${look.name}`);
    await page.getByTestId('location-picker-close').click();
    // The next click is on the activity screen behind the picker, so the picker has to be gone
    // from the document first.
    await step(page, logs, 'picker closed', () => page.getByTestId('location-picker').waitFor({ state: 'detached' }));

    await page.getByTestId('activity-add-event').click();
    const text = page.getByTestId('event-text');
    await text.click();
    await text.pressSequentially(note);
    await page.getByTestId('event-send').click();
    // The caller loads another page right after this, so the note must be showing before the
    // function returns.
    await step(page, logs, 'note on the activity', () => page.getByText(note).first().waitFor({ timeout: 30000 }));
  }

  it.each<Look>([
    { viewport: phone, name: 'phone_light' },
    { viewport: phone, dark: true, name: 'phone_dark' },
    { viewport: tablet, name: 'tablet_light' },
    { viewport: tablet, dark: true, name: 'tablet_dark' },
  ])('links an event to its activity and edits texts and repeats at $name', async (look) => {
    const { page, logs } = await signedIn(look);
    const ada = await page.evaluate(() => __korvoStoreSeam.addPerson('Ada Lovelace'));
    await activityWithNote(page, logs, look, 'Lake trip', 'Swam at dawn');

    // The life log, from the action button's fan, shows the activity on the event's card.
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'fan', () => page.getByTestId('fab-anchor').first().waitFor({ timeout: 60000 }));
    await page.getByTestId('fab-anchor').first().click();
    await page.getByTestId('fab-action-/friends/event').click();
    await step(page, logs, 'life log', () => page.getByText('Swam at dawn').first().waitFor({ timeout: 60000 }));
    // This holds a query, not an element: it is resolved again when the chip is clicked after the
    // popup has closed.
    const chip = page.locator('[data-testid^="event-activity-"]').first();
    await step(page, logs, 'chip', () => chip.getByText('Lake trip').waitFor());
    await atRest(page);
    await screenshot(page, `activity_pickers_event_chip_${look.name}`);

    // The Update popup puts the caret in its field as it opens.
    await page.getByText('Swam at dawn').first().click();
    await step(page, logs, 'popup', () => page.getByTestId('Tools.TextUpdate').waitFor());
    await step(page, logs, 'popup focus', () =>
      page.waitForFunction(() => document.activeElement?.closest('[data-testid="Tools.TextUpdate"]') != null && document.activeElement?.tagName === 'TEXTAREA', null, { timeout: 10000 }),
    );
    // Keys go to whatever has the focus, which is why the focus is awaited first. The check below
    // also needs the caret at the end of the existing text, or the words would land elsewhere.
    await page.keyboard.type(' and ran');
    await step(page, logs, 'typed in the popup', async () =>
      expect(await page.getByTestId('Tools.TextUpdate').locator('textarea').first().inputValue()).toBe('Swam at dawn and ran'),
    );
    await screenshot(page, `activity_pickers_update_popup_${look.name}`);
    await page.getByTestId('text-updater-cancel').click();
    await step(page, logs, 'popup closed', () => page.getByTestId('Tools.TextUpdate').waitFor({ state: 'detached' }));

    // The chip opens the activity: a page on a phone, the floating pane on a wide window.
    await chip.click();
    // The tablet is exactly 1024 wide, so it fails this test and skips the address check; the
    // phone, at 390, must reach an address ending in the activity's number.
    if (look.viewport.width < 1024) await step(page, logs, 'activity page', () => page.waitForURL(/\/activity\/\d+$/, { timeout: 30000 }));
    await step(page, logs, 'activity opened', () => page.getByTestId('activity-name-field').and(page.locator('[value="Lake trip"]')).first().waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, `activity_pickers_activity_opened_${look.name}`);

    // A memory day's repeat is one choice from the bell's menu.
    await page.goto(`${baseUrl()}/friends/profile/${ada}`);
    await step(page, logs, 'profile', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    await page.getByTestId('attr-add-Memoryday').click();
    await page.getByTestId('attr-chip-birthday').click();
    // The profile's tabs keep other pages mounted: the bell is the one on screen.
    const bell = page.locator('[data-testid="notification-selector"]:visible').first();
    await step(page, logs, 'memory day', () => bell.waitFor());
    // A press that scrolls the page on its way is taken as a scroll: bring the bell in first.
    await bell.scrollIntoViewIfNeeded();
    await atRest(page);
    await bell.click();
    await step(page, logs, 'repeat menu', () => page.getByTestId('notify-none').waitFor());
    // The marker only has to exist in the document, not be visible. It shows that yearly is the
    // repeat in force before monthly is chosen.
    await page.getByTestId('notify-year-current').waitFor({ state: 'attached' });
    await atRest(page);
    await screenshot(page, `activity_pickers_repeat_menu_${look.name}`);
    await page.getByTestId('notify-month').click();
    // The second press of the bell must open a new menu, so the first one has to be gone;
    // otherwise the press could meet the menu that is still closing.
    await step(page, logs, 'menu closed', () => page.getByTestId('notify-month').waitFor({ state: 'detached' }));
    await bell.click();
    await step(page, logs, 'month chosen', () => page.getByTestId('notify-month-current').waitFor({ state: 'attached' }));
    await page.keyboard.press('Escape');
    await atRest(page);
    await screenshot(page, `activity_pickers_memory_day_${look.name}`);
  });
});
