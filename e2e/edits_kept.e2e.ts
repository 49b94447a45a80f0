/*
 * Checks in the browser that typed values survive Enter, Back and a reload, and that a person
 * added but left empty disappears again. It also covers the not-found page for a bad activity
 * address and takes pictures of a few screens at phone and tablet size. Each test starts from
 * `signedIn`, which ends on the people list with two people stored, and acts through the screens
 * as a user would. Results are read from the input fields on the page or, for the stored people,
 * from the store seam inside the page.
 */
import type { Page } from 'playwright-core';

// The store seam these tests read through exists in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, phone, screenshot, stepper, tablet } from './browser';
import { waitForPath, waitForProfilePath } from './shell_support';
import { signedInWithTwo, type StoreSeam } from './store_seam';

/**
 * This global lives in the page, not in the test process, so it may only be touched inside
 * functions handed to `page.evaluate` or `page.waitForFunction`.
 */
declare const __korvoStoreSeam: StoreSeam;

const step = stepper('edits_kept');

/**
 * The window a test runs in. One test compares `viewport` with `phone` by identity to choose its
 * way back, so pass the shared constants, not an equal object.
 */
interface Look {
  viewport: { width: number; height: number };
  dark?: boolean;
}

describe('what the user typed is kept, and nothing is left behind', () => {
  const browser = browserPerFile();

  // Returns only once Ada's name is on the list, so callers can press the action button or take
  // their starting count straight away.
  async function signedIn(look: Look) {
    const s = await signedInWithTwo(browser, look);
    await s.page.goto(`${baseUrl()}/friends/list`);
    await s.page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 });
    return s;
  }

  /** The new-person screen through the action button's fan, as a user gets there. */
  async function addPerson(page: Page) {
    await page.getByTestId('fab-anchor').first().click();
    const action = page.getByTestId('fab-action-/add/friend');
    await action.waitFor();
    // The fan opens in a short animation.
    await atRest(page);
    await action.click();
    // A phone pushes the page; a wide window shows it in the floating pane.
    if ((page.viewportSize()?.width ?? 0) < 600) await waitForProfilePath(page);
    else await page.getByTestId('float-pane').waitFor({ timeout: 30000 });
    // Both layouts end here with the same profile. `last` takes the one latest in the document, in
    // case an earlier profile is still mounted.
    await page.getByTestId('people-profile').last().waitFor({ timeout: 30000 });
  }

  /** The values of every field of that test id on the page. */
  const values = (page: Page, testID: string) =>
    page.evaluate((id) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).map((e) => (e as HTMLInputElement).value), testID);

  // Sent to the page by `page.evaluate`, so it can use nothing from this file's scope. A person
  // without a name counts as `?`, and sorting makes two readings comparable whatever order the
  // store returns.
  const storedNames = () => __korvoStoreSeam.people().then((list) => (list as { name?: string }[]).map((p) => p.name ?? '?').sort());

  it.each([
    ['Enter, then Back', true],
    ['Back before Enter', false],
  ])('a value typed into an attribute is there after %s, without a newline', async (_, pressEnter) => {
    const { page, logs } = await signedIn({ viewport: phone });
    await step(page, logs, 'add', () => addPerson(page));
    await step(page, logs, 'name', async () => {
      await page.getByTestId('people-name').click();
      // The name is needed later: the test finds this person in the list by it.
      await page.getByTestId('people-name-field').fill('Zed Quill');
      await page.getByTestId('people-name-field').press('Enter');
    });
    await step(page, logs, 'value', async () => {
      // The attribute for free text, last on the page.
      await page.getByTestId('attr-value').last().scrollIntoViewIfNeeded();
      await page.getByTestId('attr-value').last().click();
      const field = page.getByTestId('attr-value-field').last();
      await field.pressSequentially('size 42');
      // In the other case the field still has the focus and nothing has confirmed the value when
      // Back is pressed, so leaving the screen must be enough to store it.
      if (pressEnter) await field.press('Enter');
    });
    if (pressEnter) await screenshot(page, 'edits_kept_value_entered_phone');
    await page.goBack();
    await step(page, logs, 'back in the list', async () => {
      await waitForPath(page, '/friends/list');
      await page.getByText('Zed Quill').first().waitFor({ timeout: 30000 });
    });
    await step(page, logs, 'reopened', async () => {
      // The label inside the list is clicked because that opens the profile; a click on the row
      // itself leads to the events.
      await page.getByTestId('people-list').getByLabel('Zed Quill', { exact: true }).first().click();
      await page.getByTestId('people-profile').last().waitFor({ timeout: 30000 });
      // The value of an input is not text content, so a text locator would not find it. Matching
      // the start only lets a value with a stray newline through to the strict check below.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="attr-value-field"]')).some((e) => (e as HTMLInputElement).value.startsWith('size 42')), null, { timeout: 30000 });
    });
    const shown = await values(page, 'attr-value-field');
    // `size 42` followed by a newline passes the filter but fails the comparison, and so does a
    // second field holding the same value.
    expect(shown.filter((v) => v.startsWith('size 42'))).toEqual(['size 42']);
  });

  it('a value typed and left by a reload is there after it', async () => {
    const { page, ids, logs } = await signedIn({ viewport: phone });
    await page.goto(`${baseUrl()}/friends/profile/${ids[0]}`);
    await step(page, logs, 'open', () => page.getByTestId('people-profile').last().waitFor({ timeout: 60000 }));
    await step(page, logs, 'alias', async () => {
      await page.getByTestId('people-alias').click();
      // No Enter follows, so the reload comes while the alias is still being edited.
      await page.getByTestId('people-alias-field').pressSequentially('Countess');
    });
    await page.reload();
    await step(page, logs, 'reloaded', async () => {
      await page.getByTestId('people-profile').last().waitFor({ timeout: 60000 });
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="people-alias-field"]')).some((e) => (e as HTMLInputElement).value === 'Countess'), null, { timeout: 30000 });
    });
  });

  it.each<[string, Look]>([
    ['Back on a phone', { viewport: phone }],
    ['closing the floating pane on a tablet', { viewport: tablet }],
  ])('Add a person, then %s at once, leaves the list as it was', async (_, look) => {
    const { page, logs } = await signedIn(look);
    // Taken before the new person exists; both the count awaited below and the final comparison of
    // names rest on it.
    const before = await page.evaluate(storedNames);
    await step(page, logs, 'add', () => addPerson(page));
    if (look.viewport === phone) {
      await page.goBack();
      await step(page, logs, 'back in the list', () => waitForPath(page, '/friends/list'));
    } else {
      // A tap beside the pane closes it.
      await page.mouse.click(look.viewport.width - 40, look.viewport.height - 40);
      await step(page, logs, 'pane closed', () => page.getByTestId('float-pane').waitFor({ state: 'detached', timeout: 30000 }));
    }
    // The empty person goes as its screen closes, a moment after the page has changed.
    await step(page, logs, 'nobody new', () =>
      page.waitForFunction((want) => __korvoStoreSeam.people().then((l) => l.length === want), before.length, { timeout: 30000 }),
    );
    // An equal count could still hide one person swapped for another, so the names are compared as
    // well.
    expect(await page.evaluate(storedNames)).toEqual(before);
    expect(await page.getByTestId('people-list').getByText('?', { exact: true }).count()).toBe(0);
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('an activity address without a number opens the not-found page (%s)', async (name, look) => {
    const { page, logs } = await signedIn(look);
    await page.goto(`${baseUrl()}/activity/abc`);
    await step(page, logs, 'not found', () => page.getByText('There is no page at /activity/abc', { exact: false }).first().waitFor({ timeout: 60000 }));
    // `count` does not wait, so this is meaningful only after the not-found text has appeared.
    expect(await page.getByTestId('activity-screen').count()).toBe(0);
    await screenshot(page, `edits_kept_activity_not_found_${name}`);
  });

  it.each<[string, Look]>([
    ['phone', { viewport: phone }],
    ['phone_dark', { viewport: phone, dark: true }],
    ['tablet', { viewport: tablet }],
    ['tablet_dark', { viewport: tablet, dark: true }],
  ])('the screens changed here at %s: events without events, a first-met day of today, a tag that exists', async (name, look) => {
    const { page, ids, logs } = await signedIn(look);
    await page.goto(`${baseUrl()}/friends/event/${ids[0]}`);
    await step(page, logs, 'events empty', () => page.getByTestId('events-empty').first().waitFor({ timeout: 60000 }));
    await page.getByText('No events yet', { exact: false }).first().waitFor();
    await screenshot(page, `edits_kept_events_empty_${name}`);

    await page.goto(`${baseUrl()}/friends/list`);
    await page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 });
    await step(page, logs, 'add', () => addPerson(page));
    // The new person's "First Met" day is today: a date, never a time of day.
    await step(page, logs, 'first met', async () => {
      await page.getByRole('tab', { name: 'Memorial Day' }).first().click();
      // The pattern must match the whole value: `03/14` passes, while `09:26` or a date with a
      // year does not.
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="attr-date-field"]')).some((e) => /^\d\d\/\d\d$/.test((e as HTMLInputElement).value)), null, { timeout: 30000 });
    });
    await atRest(page);
    await screenshot(page, `edits_kept_first_met_${name}`);

    await page.goto(`${baseUrl()}/settings/tags`);
    await step(page, logs, 'tags', () => page.getByText('Tag Management').first().waitFor({ timeout: 60000 }));
    await page.getByLabel('Create New Tag').click();
    await page.getByTestId('tag-form-label').fill('trip');
    await page.getByTestId('tag-form-value').fill('trip');
    await page.getByTestId('tag-form-submit').click();
    await page.getByText('trip', { exact: true }).first().waitFor();
    await page.getByLabel('Create New Tag').click();
    // The same label with a different value: the label alone must cause the clash. The form is not
    // submitted this time, so the message has to appear while typing.
    await page.getByTestId('tag-form-label').fill('trip');
    await page.getByTestId('tag-form-value').fill('again');
    await step(page, logs, 'exists', () => page.getByText('Tag with this name already exists').waitFor({ timeout: 30000 }));
    await atRest(page);
    await screenshot(page, `edits_kept_tag_exists_${name}`);
  });
});
