/*
 * Follows a new user through empty lists, unknown addresses, a second tab, the action button and
 * Japanese texts. Most tests start from signedIn, which uses the sign-in road and then stores the
 * people a test names. The empty list needs withoutAccount, since a prepared account already holds
 * a person. Both helpers put their context in a shared variable, from which the second-tab test
 * opens another page.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { atRest, browserPerFile, phone, screenshot, tablet } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';
import { open, pathOf, signedInPage, waitForPath, waitForProfilePath } from './shell_support';
import { armStoreSeam, storeSeamAnswers, type StoreSeam } from './store_seam';

/**
 * This name exists in the browser page, not in the test process, so it can be used only inside
 * functions handed to page.evaluate. The declaration gives those functions their types.
 */
declare const __korvoStoreSeam: StoreSeam;

type Viewport = { width: number; height: number };

const describeWithExport = debugExportBuilt() ? describe : describe.skip;

// What a new user meets in the shell: empty lists, wrong addresses, pages opened from a
// link, a second tab, the action button on a tablet, and the texts in their language.
// The tests sign in through the sign-in road of the debug build against the development
// server, to an account with no records of its own but its person; the people a test needs
// come through the store hook.
describeWithExport('shell: what a new user meets', () => {
  const dev = devServerPerFile();
  const profiles = browserPerFile();
  // Holds the context of the latest sign-in. A test that needs a second page must take it from
  // here after signing in; before that the value is undefined.
  let context: BrowserContext | undefined;
  // A function, so that the address is read when a test runs and not while the block is being set
  // up.
  const base = () => dev.server.url;

  /** A signed-in user of an account without records, with the given people stored. */
  async function signedIn(viewport: Viewport, people: string[] = [], locale = 'en-US'): Promise<Page> {
    context = await profiles.newContext({ viewport, locale });
    // The hook is armed on the context before its page exists, so that it is there from the page's
    // first load.
    await armStoreSeam(context);
    const page = await context.newPage();
    await enterThroughRoad(page, dev.server);
    await storeSeamAnswers(page);
    // People are added one at a time, after the hook has answered. The name goes in as an argument
    // because the function runs in the browser and cannot see the test's variables.
    for (const name of people) await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);
    return page;
  }

  /**
   * A signed-in account always holds its own person, so the empty list is only ever seen
   * before an account is prepared: these start from a stored visitor sign-in instead.
   */
  async function withoutAccount(viewport: Viewport, locale = 'en-US'): Promise<Page> {
    context = await profiles.newContext({ viewport, locale });
    // The terms checkbox is the sign that the page is ready: this visitor has not been through the
    // road, so the helper waits on the sign-in screen and not on the list.
    const { page } = await signedInPage(context, { base: base(), ready: (p) => p.getByTestId('terms-checkbox').waitFor({ timeout: 60000 }) });
    return page;
  }

  describe('the people list', () => {
    it.each([
      ['phone', phone],
      ['tablet', tablet],
    ] as const)('says it is empty, and offers adding a person or importing contacts (%s)', async (size, viewport) => {
      const page = await withoutAccount(viewport);
      await open(page, '/friends/list', base());
      await page.getByText('No people yet').waitFor({ timeout: 60000 });
      await page.getByRole('button', { name: 'Add a person' }).waitFor();
      await page.getByRole('button', { name: 'Import Contacts' }).first().waitFor();
      // isVisible() answers at once and is false both for a hidden text and for one that is not
      // there, so either state passes. The waits above make sure that the empty message has been
      // drawn by then.
      expect(await page.getByText('Initial', { exact: true }).first().isVisible()).toBe(false);
      await screenshot(page, `people_list_empty_${size}`);
      // The same button leads to a profile address on the phone and to the floating pane on the
      // tablet, so the check that follows differs by size.
      await page.getByRole('button', { name: 'Add a person' }).click();
      // The new person's page names them once they are stored.
      if (size === 'phone') await waitForProfilePath(page);
      else await page.getByTestId('float-pane').waitFor();
    });

    it('says when a search matches nobody, and a new person takes that name', async () => {
      const page = await signedIn(phone, ['Ada Lovelace', 'Grace Hopper']);
      await open(page, '/friends/list', base());
      await page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 });
      await page.getByLabel('Search').first().fill('Zeno');
      await page.getByText('Nobody matches “Zeno”').waitFor();
      // Rows that do not match have to leave the DOM; the picture is taken once the old row is
      // gone.
      await page.getByText('Ada Lovelace').waitFor({ state: 'detached' });
      await screenshot(page, 'people_list_no_match_phone');
      await page.getByRole('button', { name: 'Add a person' }).click();
      await waitForProfilePath(page);
      await page.goBack();
      // Going back returns to a list that still holds the search text, so it must be cleared
      // before Ada can show again.
      await page.getByRole('button', { name: 'Clear' }).click();
      await page.getByText('Ada Lovelace').first().waitFor();
      expect(await page.getByText(/Nobody matches/).count()).toBe(0);
    });
  });

  it('a second tab says the app is open in another tab', async () => {
    const page = await signedIn(phone, ['Ada Lovelace']);
    await open(page, '/friends/list', base());
    await page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 });
    // The second page comes from the same context and so shares the first one's storage, as two
    // tabs of one browser do. A new context would have storage of its own and would not meet the
    // open database.
    const second = await context!.newPage();
    await open(second, '/friends/list', base());
    await second.getByText('Already open in another tab').waitFor({ timeout: 60000 });
    await second.getByText(/only one tab or window can hold it/).waitFor();
    await second.getByRole('button', { name: 'Reload' }).waitFor();
    // The screens behind the message, waiting for the database, are out of sight.
    expect(await second.getByText('Initial', { exact: true }).first().isVisible()).toBe(false);
    await screenshot(second, 'second_tab_phone');
    // The first tab keeps working.
    await page.getByLabel('Search').first().fill('Ada');
    // Searching in the first tab shows that it still holds the database after the second one was
    // turned away.
    await page.getByText('Ada Lovelace').first().waitFor();
  });

  describe('addresses', () => {
    // The first address matches no known page; the second has the shape of a profile address but
    // no number for its id. Both must end on the same not-found page.
    it.each(['/nowhere/at/all', '/friends/profile/abc'])('%s says there is no page there, and leads home', async (path) => {
      const page = await signedIn(phone);
      await open(page, path, base());
      const notFound = page.getByTestId('not-found');
      await notFound.waitFor();
      await notFound.getByText(`There is no page at ${path}.`, { exact: false }).waitFor();
      // The wrong address stays in the bar, so the user can see and correct what was typed; Home
      // is what leads away from it.
      expect(pathOf(page)).toBe(path);
      expect(await page.title()).toBe('Not Found · Korvessa');
      // The path's slashes do not belong in a picture name, so a short word stands for it:
      // /friends/profile/abc gives unknown_path_bad_id_phone.
      await screenshot(page, `unknown_path_${path === '/nowhere/at/all' ? 'nowhere' : 'bad_id'}_phone`);
      await notFound.getByRole('button', { name: 'Home' }).click();
      await waitForPath(page, '/friends/list');
    });

    it.each<[string, string]>([
      ['/404', '404 Not Found'],
      ['/settings/storage', ''],
      ['/relates', 'Relationships'],
      ['/friends/event/3', ''],
    ])('%s opened directly has a way home', async (path, title) => {
      const page = await signedIn(phone);
      await open(page, path, base());
      await page.getByTestId('page-home').waitFor();
      // The rows without a heading text check just the way home.
      if (title) await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // A page opened by its address has no page of the app before it, so Home takes the place of
      // Back. The test that opens a person from the list covers the other case.
      expect(await page.getByTestId('page-back').count()).toBe(0);
      // slice(1) drops the leading slash: /404 gives opened_directly_404_phone. The two paths
      // pictured have a single segment, so no slash is left in the name.
      if (path === '/404' || path === '/relates') await screenshot(page, `opened_directly_${path.slice(1)}_phone`);
      await page.getByTestId('page-home').click();
      await waitForPath(page, '/friends/list');
    });

    it('the not-found page fits a tablet', async () => {
      const page = await signedIn(tablet);
      await open(page, '/nowhere', base());
      await page.getByTestId('not-found').waitFor();
      await screenshot(page, 'unknown_path_tablet');
    });

    it('a page opened from the app leads back to it', async () => {
      const page = await signedIn(phone, ['Ada Lovelace']);
      await open(page, '/friends/list', base());
      // Clicking the row moves within the running app, unlike open(), and so there is a page to go
      // back to.
      await page.getByText('Ada Lovelace').first().click();
      await page.getByTestId('page-back').waitFor();
      await screenshot(page, 'opened_from_the_app_phone');
      await page.getByTestId('page-back').click();
      await waitForPath(page, '/friends/list');
    });

    it.each<[string, string]>([
      ['/friends/list', 'Friends · Korvessa'],
      ['/self', 'Me · Korvessa'],
      ['/settings', 'Settings · Korvessa'],
      ['/friends/event', 'Life Log · Korvessa'],
    ])('the browser tab names %s', async (path, title) => {
      const page = await signedIn(phone);
      await open(page, path, base());
      // The title can change after the page has loaded, so it is polled until it matches and not
      // read once.
      await page.waitForFunction((t) => document.title === t, title);
    });
  });

  // The width is 1024 in the last two rows while the height falls from 768 to 480, which leaves
  // the fan less and less room above the button.
  it.each<[string, Viewport]>([
    ['tall', tablet],
    ['landscape', { width: 1024, height: 768 }],
    ['short', { width: 1024, height: 480 }],
  ])('on a %s tablet the action button fans out inside the window', async (_name, viewport) => {
    const page = await signedIn(viewport);
    await open(page, '/friends/list', base());
    await page.getByTestId('fab-anchor').first().click();
    await page.getByTestId('expandable-fab').waitFor();
    // The fan opens over 450 ms (300 ms slowed by the app's time dilation).
    await atRest(page);
    for (const destination of ['/add/friend', '/activity', '/friends/event']) {
      // Positions are measured after the fan has come to rest, as a box read during the movement
      // could lie inside the window and end outside it. The box is null for an action that is not
      // visible, hence the check before its numbers are used.
      const box = await page.getByTestId(`fab-action-${destination}`).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      // In the short window an action 56 high has to start at 424 or above, since 424 + 56 = 480.
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    }
    await screenshot(page, `fab_fan_tablet_${viewport.width}x${viewport.height}`);
  });

  describe('in Japanese', () => {
    /** Whether any tab label is cut: its text is wider than the room it has. */
    const cutLabels = (page: Page, scope: string) =>
      page.evaluate((sel) => {
        const cut: string[] = [];
        for (const tab of Array.from(document.querySelectorAll(sel))) {
          for (const el of Array.from(tab.querySelectorAll('div[dir="auto"]'))) {
            const text = (el as HTMLElement).innerText;
            // scrollWidth is the width the text needs and clientWidth the room it has: a label
            // needing 60 in a room of 48 is cut and gets listed. Elements without text are passed
            // over.
            if (text && el.scrollWidth > el.clientWidth) cut.push(text);
          }
        }
        // Returning the texts instead of a yes or no lets a failing comparison name the labels
        // that are cut.
        return cut;
      }, scope);

    it.each([
      ['phone', phone, '[data-testid^="app-navi-"]'],
      ['tablet', tablet, '[data-testid^="rail-"]'],
    ] as const)('fits every tab label, and labels the buttons in Japanese (%s)', async (size, viewport, tabs) => {
      // The language is asked for through the browser context's locale alone; nothing is chosen in
      // the settings.
      const page = await signedIn(viewport, [], 'ja-JP');
      await open(page, '/friends/list', base());
      // The Japanese label must be there before measuring: with no tabs drawn, cutLabels would
      // return an empty list and the check would pass for nothing.
      await page.getByText('アクティビティ').first().waitFor({ timeout: 60000 });
      await atRest(page);
      expect(await cutLabels(page, tabs)).toEqual([]);
      expect(await page.getByTestId('fab-anchor').first().getAttribute('aria-label')).toBe('クイック操作');
      await page.waitForFunction(() => document.title === '友達 · Korvessa');
      await screenshot(page, `tabs_japanese_${size}`);
    });
  });

  it('the empty list in Japanese', async () => {
    // The visitor without an account is needed again, because a signed-in one would find their own
    // person in the list.
    const page = await withoutAccount(phone, 'ja-JP');
    await open(page, '/friends/list', base());
    await page.getByText('まだ誰もいません').waitFor({ timeout: 60000 });
    await screenshot(page, 'people_list_empty_japanese_phone');
  });
});
