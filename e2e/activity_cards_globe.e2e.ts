/*
 * Checks four things in the browser: history across the List and Graph toggle, tokens on activity
 * cards, dragging the sheet over the globe, and a tag's sheet of events. Each test signs in anew,
 * seeds people or activities through globals that debug pages expose, and then works the screen
 * with clicks and drags. The drag test runs as one chain in which the raised height measured at
 * its start is the yardstick for the later pulls, so the sheet has to come to rest between them.
 * Screenshots carry the look's name, which keeps the four looks apart.
 */
import type { Page } from 'playwright-core';

// The seams these tests seed through exist in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, frames, globeDrawn, mapArea, phone, screenshot, stepper, tablet } from './browser';
import { pathOf, waitForPath } from './shell_support';
import { signedInWithStoreAt, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;
interface ActivitySeam {
  addActivity(o: { name: string; addtime: number; latitude?: number; longitude?: number; description?: string }): Promise<number>;
}
/**
 * Stands for a global in the page and is usable just inside functions given to page.evaluate. It
 * is there only once the seam has loaded, which seedActivities waits for.
 */
declare const __korvoActivitySeam: ActivitySeam;

type Look = { viewport: { width: number; height: number }; dark?: boolean; name: string };
const looks: Look[] = [
  { viewport: phone, name: 'phone_light' },
  { viewport: phone, dark: true, name: 'phone_dark' },
  { viewport: tablet, name: 'tablet_light' },
  { viewport: tablet, dark: true, name: 'tablet_dark' },
];

describe('the people toggle, activity cards, the globe and a tag sheet of events in the browser', () => {
  const browser = browserPerFile();
  const step = stepper('activity_cards_globe', { lines: 25, skip: 'GL Driver' });

  const signedIn = (look: Look) => signedInWithStoreAt(browser, { ...look, locale: 'en-US' });

  // Windows at least 600 wide have their tabs in a rail, narrower ones in a bar with other test
  // ids. The index is the same in both: tab 3 leads to /self and tab 0 to the people.
  const tab = (look: Look, i: number) => (look.viewport.width >= 600 ? `rail-${i}` : `app-navi-${i}`);

  // One phone and one tablet are enough here, as colours have no bearing on the history; these
  // entries are the two light looks.
  it.each([looks[0]!, looks[2]!])('after four toggles of List | Graph one Back leaves the people tab at $name', async (look) => {
    const { page, logs } = await signedIn(look);
    await page.evaluate(() => __korvoStoreSeam.addPerson('Ada Lovelace'));
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
    // Visiting /self first puts a known entry right before the people tab in the history. If each
    // toggle added an entry of its own, the single Back below would land on /friends/graph instead
    // of /self.
    await page.getByTestId(tab(look, 3)).click();
    await waitForPath(page, '/self');
    await page.getByTestId(tab(look, 0)).click();
    await waitForPath(page, '/friends/list');
    await step(page, logs, 'back on the list', () => page.getByTestId('people-list').waitFor());

    for (const [mode, path] of [
      ['Graph', '/friends/graph'],
      ['List', '/friends/list'],
      ['Graph', '/friends/graph'],
      ['List', '/friends/list'],
    ] as const) {
      await page.getByRole('button', { name: mode }).first().click();
      // The path is awaited after every toggle, so the next click does not fall into a change of
      // page still under way.
      await step(page, logs, `toggled to ${mode}`, () => waitForPath(page, path));
    }
    // Only the page shown is built: no hidden list or graph keeps a toggle of its own.
    await step(page, logs, 'one toggle', () => expect(page.getByRole('button', { name: 'Graph' }).count()).resolves.toBe(1));
    await screenshot(page, `cards_globe_toggled_${look.name}`);

    await page.goBack();
    await step(page, logs, 'left the people tab', () => waitForPath(page, '/self'));
    expect(pathOf(page)).toBe('/self');
  });

  /** Activities seeded through the app's write path; their ids by name. */
  async function seedActivities(page: Page, logs: string[]): Promise<Map<string, number>> {
    await page.goto(`${baseUrl()}/functions`);
    await step(page, logs, 'activity seam', () =>
      page.waitForFunction(() => typeof (globalThis as { __korvoActivitySeam?: unknown }).__korvoActivitySeam === 'object', null, { timeout: 60000 }),
    );
    const tokens = Array.from({ length: 1200 }, (_, i) => `#tag${i % 40} @Person_${i % 30}`).join(' ').slice(0, 10000);
    const seeds = [
      { name: 'Golf day', addtime: Date.UTC(2025, 4, 3, 12), latitude: 38.72, longitude: -9.14, description: 'Played with @Ada_Lovelace at the #golf club' },
      { name: 'Long notes', addtime: Date.UTC(2025, 3, 3, 12), latitude: 35.68, longitude: 139.69, description: tokens },
      { name: 'Harbour walk', addtime: Date.UTC(2025, 2, 3, 12), latitude: 40.71, longitude: -74.0 },
    ];
    const ids = new Map<string, number>();
    // Written in turn, not at once, and the ids kept by name for the cards' test ids.
    for (const s of seeds) ids.set(s.name, await page.evaluate((a) => __korvoActivitySeam.addActivity(a), s));
    return ids;
  }

  it.each(looks)('activity cards mark their tokens, a long description stays two lines, and the globe draws at $name', async (look) => {
    const { page, logs } = await signedIn(look);
    const ids = await seedActivities(page, logs);
    // A fresh load makes the cards come from what was stored, not from what the page still held in
    // memory after seeding.
    await page.reload();
    await step(page, logs, 'cards', () => page.getByTestId(`activity-card-${ids.get('Golf day')}`).waitFor({ timeout: 60000 }));
    await step(page, logs, 'marked tokens', () => page.getByTestId(`activity-card-${ids.get('Golf day')}`).getByRole('link', { name: '#golf' }).waitFor());
    await page.getByTestId(`activity-card-${ids.get('Golf day')}`).getByRole('link', { name: '@Ada_Lovelace' }).waitFor();
    // A tag token opens the tag (here: the offer to create it), not the activity under it.
    await page.getByTestId(`activity-card-${ids.get('Golf day')}`).getByRole('link', { name: '#golf' }).click();
    await step(page, logs, 'tag offer', () => page.getByText('Create New Tag').waitFor());
    // The link lies on a card that opens an activity itself. An unchanged path shows that the
    // click did not go through to the card.
    expect(pathOf(page)).toBe('/functions');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Create New Tag').waitFor({ state: 'detached' });

    // Thousands of tokens: the card keeps its two lines and a few dozen marks at most.
    const long = page.getByTestId(`activity-card-${ids.get('Long notes')}`);
    await long.waitFor();
    const box = (await long.boundingBox())!;
    // With about 570 pairs a card showing its whole text would be far taller, so this limit shows
    // that the text is clamped.
    expect(box.height).toBeLessThan(260);
    const marks = await long.getByRole('link').count();
    expect(marks).toBeGreaterThan(10);
    // The bounds work from both ends: more than 10 proves that tokens are marked at all, fewer
    // than 120 that links are not built for the hidden rest of the text.
    expect(marks).toBeLessThan(120);

    await step(page, logs, 'globe', () => globeDrawn(page));
    await atRest(page, { ignore: mapArea });
    await screenshot(page, `cards_globe_activities_${look.name}`);

    // The header takes the sheet down and up again; so does the list.
    const sheetHeight = async () => (await page.getByTestId('activities-sheet').boundingBox())!.height;
    // The height with the sheet fully up. The waits below compare with it, so it has to be read
    // before the first pull.
    const raised = await sheetHeight();
    // Drags from a point by dy in ten equal moves, so 200 gives steps of 20 pixels. A positive dy
    // pulls the sheet down, a negative one up.
    const pull = async (at: { x: number; y: number }, dy: number) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(at.x, at.y + (i * dy) / 10);
      await page.mouse.up();
    };
    // A drag starts from where the sheet rests, once its slide has ended.
    const settled = async () => {
      // Compares heights eight frames apart until two readings are the same. With 400, 380 and 380
      // it waits twice and then stops; the starting value of -1 can never match, so there is
      // always at least one wait.
      for (let last = -1, now = await sheetHeight(); now !== last; last = now, now = await sheetHeight()) await frames(page, 8);
    };
    const top = (await page.getByTestId('activities-sheet-header').boundingBox())!;
    await pull({ x: top.x + 40, y: top.y + top.height / 2 }, 200);
    await step(page, logs, 'lowered by the header', () =>
      page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]') as HTMLElement).getBoundingClientRect().height < h - 100, raised, { timeout: 10000 }),
    );
    await settled();
    // Measured again, since the header has moved along with the sheet and the old position would
    // now lie on the globe.
    const low = (await page.getByTestId('activities-sheet-header').boundingBox())!;
    await pull({ x: low.x + 40, y: low.y + low.height / 2 }, -200);
    await step(page, logs, 'raised by the header', () =>
      page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]') as HTMLElement).getBoundingClientRect().height > h - 2, raised, { timeout: 10000 }),
    );
    await atRest(page, { ignore: mapArea });
    // At the list's start a pull down on a card lowers the sheet, and does not open the card.
    const card = (await page.getByTestId(`activity-card-${ids.get('Harbour walk')}`).boundingBox())!;
    await pull({ x: card.x + 60, y: card.y + card.height / 2 }, 200);
    await step(page, logs, 'lowered by the list', () =>
      page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]') as HTMLElement).getBoundingClientRect().height < h - 100, raised, { timeout: 10000 }),
    );
    // Letting go over a card could count as a tap. Wide windows may open an activity in a pane, so
    // the path alone would not show it and the screen is counted as well.
    expect(pathOf(page)).toBe('/functions');
    expect(await page.getByTestId('activity-screen').count()).toBe(0);
    await settled();
    const again = (await page.getByTestId('activities-sheet-header').boundingBox())!;
    // Puts the sheet back up, so that the last drag starts from the raised position again.
    await pull({ x: again.x + 40, y: again.y + again.height / 2 }, -200);
    await page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]') as HTMLElement).getBoundingClientRect().height > h - 2, raised, { timeout: 10000 });

    // The header drags the sheet down to the globe.
    const header = (await page.getByTestId('activities-sheet-header').boundingBox())!;
    const before = await sheetHeight();
    await page.mouse.move(header.x + 40, header.y + header.height / 2);
    await page.mouse.down();
    // Ten moves of 20 pixels, 200 in all, measured against the height read just before the press.
    for (let i = 1; i <= 10; i++) await page.mouse.move(header.x + 40, header.y + header.height / 2 + i * 20);
    await page.mouse.up();
    await step(page, logs, 'sheet lowered', () =>
      page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]') as HTMLElement).getBoundingClientRect().height < h - 100, before, { timeout: 10000 }),
    );
    // With the sheet out of the way more of the map is visible, so the globe is checked again
    // before the screenshot.
    await step(page, logs, 'globe shown', () => globeDrawn(page));
    await atRest(page, { ignore: mapArea });
    await screenshot(page, `cards_globe_globe_${look.name}`);
  });

  it.each(looks)("a tag sheet draws its events with their people at $name", async (look) => {
    const { page, logs } = await signedIn(look);
    // The id returned by the seam is what finds this person's row in the list.
    const ada = await page.evaluate(() => __korvoStoreSeam.addPerson('Ada Lovelace'));
    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByTestId(`people-row-${ada}`).waitFor({ timeout: 60000 }));
    await page.getByTestId(`people-row-${ada}`).click();
    await step(page, logs, 'events', () => page.getByTestId('events-add').waitFor({ timeout: 30000 }));
    // The event is entered through the screen and not through a seam, so its link to the person
    // and its tag come from the app's own handling of the text.
    await page.getByTestId('events-add').click();
    const field = page.getByTestId('event-text');
    await field.click();
    await field.pressSequentially('Round of #golf ');
    await page.getByTestId('event-send').click();
    // The tag turning into a link shows that the note was sent and read for tokens; the link is
    // also the way into the sheet.
    await step(page, logs, 'note shown', () => page.getByRole('link', { name: '#golf' }).first().waitFor({ timeout: 30000 }));

    await page.getByRole('link', { name: '#golf' }).first().click();
    // The test never learns the event's id, so the card is found by the start of its test id. The
    // context is new and one event was written, so the first match is that event.
    const card = page.locator('[data-testid^="tag-sheet-event-"]').first();
    await step(page, logs, 'sheet event', () => card.waitFor({ timeout: 30000 }));
    // The event was written on the person's page, so its card in the sheet must show that person
    // too. With no photo given, initials stand in for the avatar.
    await step(page, logs, 'avatar on the event', () => card.getByTestId('protocol-image-initials').first().waitFor());
    await card.getByText('Round of #golf').waitFor();
    await atRest(page);
    await screenshot(page, `cards_globe_tag_events_${look.name}`);
  });
});
