/*
 * Drives the activities tab in a real browser, once over its globe and once over its timeline.
 * Each test gets a fresh signed-in context in which seven activities are written through a page
 * seam, and the ids returned by that seam are later matched against URLs and test ids. The globe
 * offers no elements to click for its markers, so they are found by colour in a screenshot and
 * tapped by position, with retries while the globe turns. An opened activity is recognised by its
 * URL on the phone and by the name in its pane on wide windows. Contexts are closed in a finally
 * block, so a failing step does not leave one open.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

// The seams these tests seed through exist in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, globeDrawn, mapArea, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithStore } from './store_seam';

interface ActivitySeam {
  addActivity(o: { name: string; addtime: number; endtime?: number; latitude?: number; longitude?: number; categories?: string[] }): Promise<number>;
}
/**
 * Lets functions passed to page.evaluate name the page's global directly. Nothing of that name
 * exists in the test process, so it must not be used outside such a function.
 */
declare const __korvoActivitySeam: ActivitySeam;

/**
 * Takes months from 1, unlike Date.UTC: utc(2024, 3, 3) calls Date.UTC(2024, 2, 3, 12), which is 3
 * March. Noon keeps the calendar day the same in time zones less than twelve hours from UTC.
 */
const utc = (y: number, m: number, d = 1) => Date.UTC(y, m - 1, d, 12);

// Around the globe at mid latitudes, so that some marker faces the camera whatever the turn.
const seeds = [
  { name: 'Lisbon trip', addtime: utc(2024, 3, 3), endtime: utc(2024, 3, 20), latitude: 38.72, longitude: -9.14, categories: ['Travel'] },
  { name: 'Team offsite', addtime: utc(2023, 6, 1), endtime: utc(2023, 9, 30), latitude: 35.68, longitude: 139.69, categories: ['Career'] },
  { name: 'Cousin wedding', addtime: utc(2024, 8, 10), latitude: -23.55, longitude: -46.63, categories: ['Wedding'] },
  { name: 'Harbour walk', addtime: utc(2025, 1, 5), latitude: 40.71, longitude: -74.0 },
  { name: 'Desert camp', addtime: utc(2022, 11, 5), latitude: 23.42, longitude: 25.66, categories: ['Travel'] },
  { name: 'Lake cabin', addtime: utc(2021, 7, 5), latitude: 46.0, longitude: 100.0, categories: ['Biography'] },
  { name: 'Unplaced notes', addtime: utc(2024, 1, 5), categories: ['Meeting'] },
];

function decode(png: Buffer): PNG {
  return PNG.sync.read(png);
}

/** Centres of the gold marker dots in a screenshot, in its pixels. */
function goldDots(png: PNG): { x: number; y: number }[] {
  // The PNG data holds four bytes a pixel, row by row: in an image 390 wide, the pixel at x 10, y
  // 2 starts at (2 * 390 + 10) * 4 = 3160. A hit has red from 155 to 213, green from 105 to 163
  // and blue below 70, which leaves room for blended edges.
  const hit = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    return Math.abs(r - 184) < 30 && Math.abs(g - 134) < 30 && b < 70;
  };
  // One flag a pixel, set when the pixel is put on the stack and not when it is taken off. That
  // way no pixel is stacked twice, and none is counted in two dots.
  const seen = new Uint8Array(png.width * png.height);
  const dots: { x: number; y: number; n: number }[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (seen[y * png.width + x] || !hit(x, y)) continue;
      // Flood fill from the first gold pixel met. An explicit stack is used because a large gold
      // area could go too deep for recursion.
      const stack = [[x, y]];
      let sx = 0;
      let sy = 0;
      let n = 0;
      seen[y * png.width + x] = 1;
      while (stack.length > 0) {
        const [cx, cy] = stack.pop()!;
        sx += cx!;
        sy += cy!;
        n++;
        for (const [nx, ny] of [[cx! + 1, cy!], [cx! - 1, cy!], [cx!, cy! + 1], [cx!, cy! - 1]]) {
          // The bounds are tested before the arrays are read. Without the test on x, a step past
          // the right edge would land on the first pixel of the next row and join unrelated dots.
          if (nx! < 0 || ny! < 0 || nx! >= png.width || ny! >= png.height || seen[ny! * png.width + nx!] || !hit(nx!, ny!)) continue;
          seen[ny! * png.width + nx!] = 1;
          stack.push([nx!, ny!]);
        }
      }
      // The mean of the pixel positions is the centre: pixels at x 10, 11 and 12 give 33 / 3 = 11.
      // The count goes along for the size filter below.
      dots.push({ x: sx / n, y: sy / n, n });
    }
  }
  // Fewer than 12 pixels is taken as a speck and more than 400 as some other gold area, such as
  // part of a picture or button. What remains is in scan order, the dot with the topmost pixel
  // first.
  return dots.filter((d) => d.n >= 12 && d.n <= 400).map(({ x, y }) => ({ x, y }));
}

/** The seeded activity whose name the open activity screen shows (as text or in its name field). */
async function openedActivity(page: Page, names: string[], timeout: number): Promise<string | undefined> {
  const handle = await page.waitForFunction(
    (candidates) => {
      // Several activity screens can be in the document at once; the last in document order is
      // taken as the open one. While there is none, undefined makes waitForFunction poll again,
      // and when the timeout runs out the call rejects instead of returning undefined.
      const screens = document.querySelectorAll('[data-testid="activity-screen"]');
      const screen = screens[screens.length - 1] as HTMLElement | undefined;
      if (!screen) return undefined;
      // The text of an input is not part of innerText, so field values are collected separately;
      // otherwise a name shown in an editable field would be missed.
      const fields = Array.from(screen.querySelectorAll("input, textarea"), (e) => (e as HTMLInputElement).value);
      const texts = [screen.innerText, ...fields];
      return candidates.find((n) => texts.some((t) => t.includes(n)));
    },
    names,
    { timeout },
  );
  return (await handle.jsonValue()) as string | undefined;
}

describe('the activities tab in the browser', () => {
  const browser = browserPerFile();

  // Signs in, opens /functions, waits for the seam to appear there and then writes the seeds. The
  // page stays on that tab, so tests can look for the cards straight away. The caller closes the
  // returned context.
  async function seeded(o: { viewport: { width: number; height: number }; dark?: boolean; locale?: string }): Promise<{ context: BrowserContext; page: Page; logs: string[]; ids: Map<string, number> }> {
    const context = await browser.newContext({ viewport: o.viewport, colorScheme: o.dark ? 'dark' : 'light', locale: o.locale ?? 'en-US' });
    const { page, logs } = await signedInWithStore(context);
    await page.goto(`${baseUrl()}/functions`);
    await page.waitForFunction(() => typeof (globalThis as { __korvoActivitySeam?: unknown }).__korvoActivitySeam === 'object', null, { timeout: 60000 });
    const ids = new Map<string, number>();
    // Awaited one after the other, so the activities are added in the order of the list. The ids
    // are kept by name because the tests know names while the page's test ids and paths carry ids.
    for (const s of seeds) ids.set(s.name, await page.evaluate((a) => __korvoActivitySeam.addActivity(a), s));
    return { context, page, logs, ids };
  }

  const step = stepper('activities', { lines: 25, skip: 'could not be loaded' });

  // A missing sheet has a null box, and the assertion lets that through, so this must be called
  // when the sheet is on screen.
  const sheetBox = async (page: Page) => (await page.getByTestId('activities-sheet').boundingBox())!;

  /** Lowers the sheet by its grab bar and waits until it sits at its minimum. */
  async function dragSheetDown(page: Page) {
    const grab = (await page.getByTestId('activities-sheet-grab').boundingBox())!;
    const x = grab.x + grab.width / 2;
    const y = grab.y + grab.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 30 pixels pull the bar down by 300. Moving in steps gives the page a run of
    // pointer moves to follow, as a finger would, instead of a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30);
    await page.mouse.up();
    const viewport = page.viewportSize()!;
    // Releasing the mouse does not end the sheet's own slide, so the height is polled until it is
    // under a fifth of the window: below 160 in a window 800 high.
    await page.waitForFunction((h) => {
      const el = document.querySelector('[data-testid="activities-sheet"]');
      return !!el && el.getBoundingClientRect().height < h;
    }, viewport.height * 0.2);
  }

  /**
   * Holds the globe still with a touch of the wheel, then taps the first marker dot it
   * finds, until `opened` sees the activity (a tap that only met the ground is tried again).
   */
  async function tapMarker(page: Page, opened: () => Promise<boolean>): Promise<void> {
    const map = page.getByTestId('activity-globe');
    // Map and sheet are measured once, ahead of the loop, so the sheet has to be at rest when this
    // is called and must not be moved between tries.
    const box = (await map.boundingBox())!;
    const sheet = await sheetBox(page);
    for (let i = 0; i < 20; i++) {
      // Wheel events go to whatever lies under the pointer, so it is first put over the map, near
      // the right edge.
      await page.mouse.move(box.x + box.width - 40, box.y + 120);
      // In and out again, so repeated tries do not zoom the markers away.
      await page.mouse.wheel(0, i % 2 === 0 ? -5 : 5);
      // The wheel's zoom eases out; the globe turns on under it, so there is no still
      // picture to wait for: the dots are looked for once the ease has run.
      await page.waitForTimeout(400);
      const shot = decode(await page.screenshot());
      // A gold spot on the sheet is not a marker, and a click there would hit a card. The 10
      // pixels of margin also drop dots half covered by the sheet's edge.
      const underSheet = (d: { x: number; y: number }) => d.x >= sheet.x - 10 && d.x <= sheet.x + sheet.width + 10 && d.y >= sheet.y - 10;
      const dots = goldDots(shot).filter((d) => !underSheet(d) && d.y > 20 && d.x > 10 && d.x < shot.width - 10);
      if (dots.length > 0) {
        // Dots are found in screenshot pixels but clicked in CSS pixels. The two agree because the
        // context sets no device scale factor and Playwright's default is 1.
        await page.mouse.click(dots[0]!.x, dots[0]!.y);
        if (await opened()) return;
        // A tap on the ground can lead to /activity?..., the address of a new activity at a point,
        // while a stored one has its id in the path. Going back returns to the globe for the next
        // try.
        if (/\/activity\?/.test(page.url())) await page.goBack();
      }
      // The turn brings other markers round before the next try.
      await page.waitForTimeout(1000);
    }
    // Reached after 20 tries, which take at least 20 * 1.4 = 28 seconds in waits alone.
    throw new Error('no marker tap opened an activity');
  }

  it.each([
    ['phone', phone, false, 'en-US'],
    ['tablet', tablet, true, 'en-US'],
  ] as const)('on a %s the globe shows the markers and a tapped marker opens its activity', async (label, viewport, dark, locale) => {
    const { context, page, logs, ids } = await seeded({ viewport, dark, locale });
    try {
      await step(page, logs, `${label}_globe`, async () => {
        await page.getByText('Lisbon trip').first().waitFor({ timeout: 30000 });
        await globeDrawn(page);
      });
      await screenshot(page, `activities_${label}_${dark ? 'dark' : 'light'}_cards`);
      if (label === 'phone') {
        await step(page, logs, `${label}_drag`, async () => {
          // The sheet must first stand higher than half the window. If it were grabbed before it
          // had come up, the bar's measured position would be out of date by the time the mouse
          // got there.
          await page.waitForFunction((h) => (document.querySelector('[data-testid="activities-sheet"]')?.getBoundingClientRect().height ?? 0) > h, viewport.height * 0.5);
          await dragSheetDown(page);
        });
        await screenshot(page, `activities_${label}_${dark ? 'dark' : 'light'}_lowered`);
      }
      await step(page, logs, `${label}_tap`, async () => {
        const known = [...ids.values()].map(String);
        await tapMarker(page, async () => {
          if (label === 'phone') {
            // A timeout is turned into false instead of an error, so tapMarker goes on to another
            // try.
            return page.waitForURL(/\/activity\/\d+$/, { timeout: 3000 }).then(
              () => true,
              () => false,
            );
          }
          // Wide windows open the activity in the floating pane.
          return openedActivity(page, [...ids.keys()], 3000).then(
            (name) => name !== undefined,
            () => false,
          );
        });
        // The phone has the id as the last part of the path. Wide windows show the activity in a
        // pane, so its name is read there and looked up among the seeded ids.
        const id = label === 'phone' ? new URL(page.url()).pathname.split('/').pop() : String(ids.get((await openedActivity(page, [...ids.keys()], 3000))!));
        // Which marker faces the camera is not known beforehand, so an id of any seeded activity
        // will do.
        expect(known).toContain(id);
      });
      await screenshot(page, `activities_${label}_${dark ? 'dark' : 'light'}_opened`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['phone', phone, false, 'en-US', 'Switch to Timeline View'],
    ['phone_zh_Hant', phone, true, 'zh-Hant-TW', '切換到時間軸檢視'],
    ['tablet', tablet, false, 'en-US', 'Switch to Timeline View'],
  ] as const)('on a %s the timeline shows the activities in their columns and opens one', async (label, viewport, dark, locale, toggle) => {
    const { context, page, logs, ids } = await seeded({ viewport, dark, locale });
    try {
      await step(page, logs, `${label}_timeline`, async () => {
        await page.getByText('Lisbon trip').first().waitFor({ timeout: 30000 });
        // The toggle is found by its accessible label, which is translated; this is why the table
        // carries the label next to the locale.
        await page.getByLabel(toggle).click();
        try {
          await page.getByTestId('timeline').waitFor({ timeout: 30000 });
        } catch (error) {
          // A bare timeout would not tell missing data from a failed drawing, so what the seam's
          // timeline() reports is added to the message.
          throw new Error(`${String(error)}; timeline reads ${JSON.stringify(await page.evaluate(() => (globalThis as unknown as { __korvoActivitySeam: { timeline(): Promise<unknown> } }).__korvoActivitySeam.timeline()))}`);
        }
        const travel = page.getByTestId('timeline-column-Travel');
        // Being attached is enough: a long timeline may have the item scrolled out of sight, and
        // what matters here is the column it sits in.
        await travel.getByTestId(`timeline-activity-${ids.get('Lisbon trip')}`).waitFor({ state: 'attached' });
        await travel.getByTestId(`timeline-activity-${ids.get('Desert camp')}`).waitFor({ state: 'attached' });
        await page.getByTestId('timeline-column-Career').getByTestId(`timeline-activity-${ids.get('Team offsite')}`).waitFor({ state: 'attached' });
        await page.getByTestId('timeline-column-Biography').getByTestId(`timeline-activity-${ids.get('Lake cabin')}`).waitFor({ state: 'attached' });
        // Wedding is not among the first four categories, so it starts hidden.
        expect(await page.getByTestId('timeline-column-Wedding').count()).toBe(0);
        expect(await page.getByTestId('timeline-column-other').count()).toBe(0);
      });
      await atRest(page, { ignore: mapArea });
      await screenshot(page, `activities_${label}_${dark ? 'dark' : 'light'}_timeline`);
      await step(page, logs, `${label}_open`, async () => {
        const item = page.getByTestId(`timeline-activity-${ids.get('Team offsite')}`);
        await item.scrollIntoViewIfNeeded();
        // The item's position is read right after this, so the scroll has to be over; otherwise
        // the press would land where the item used to be.
        await atRest(page, { ignore: mapArea });
        await screenshot(page, `activities_${label}_${dark ? 'dark' : 'light'}_timeline_scrolled`);
        // A plain press: on wide windows the detail pane rebuilds the shell under the pointer.
        const at = (await item.boundingBox())!;
        await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
        // From 1024 pixels up the activity is expected in the pane, where the path is no guide, so
        // its name is checked instead.
        if (viewport.width < 1024) {
          await page.waitForURL(new RegExp(`/activity/${ids.get('Team offsite')}$`), { timeout: 15000 });
        } else {
          await expect(openedActivity(page, ['Team offsite'], 15000)).resolves.toBe('Team offsite');
        }
      });
    } finally {
      await context.close();
    }
  });
});
