/*
 * Browser tests that walk a visitor's routes through the web app at phone or tablet size and judge
 * the result by texts, addresses, pixels or the chart's own data. A look is turned into a browser
 * context by `context`; a sign-in helper or the test itself then makes the page in it, and
 * `withPeople` also stores people through the seam. Page and logs travel together into `step`,
 * which wraps the waits most likely to fail. Pictures are decoded to raw bytes and sampled, while
 * the graph is measured by a script run inside its frame. The whole suite is skipped when no debug
 * export is built.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { BrowserContext, Frame, Page } from 'playwright-core';

// The seams these tests use exist in debug builds only.
import { atRest, browserPerFile, debugBaseUrl as baseUrl, pageLogs, phone, screenshot, screenshotPath, stepper, tablet, until } from './browser';
import { accountOnServer, debugExportBuilt, devServerPerFile } from './dev_server_support';
import { addSampleReminders } from './discovery_support';
import { pathOf, seedSecureValues, signedInPage, waitForPath } from './shell_support';
import { signedInWithStore, type StoreSeam } from './store_seam';

/**
 * Lives in the page, not in Node: the declaration only gives types to callbacks handed to
 * `page.evaluate`. Reading it directly in a test body would throw a ReferenceError.
 */
declare const __korvoStoreSeam: StoreSeam;

type Viewport = { width: number; height: number };
interface Look {
  name: string;
  viewport: Viewport;
  /**
   * Left out means light, because `context` tests it for truthiness.
   */
  dark?: boolean;
}

/**
 * Tests pick entries by position as well as running the whole list: 0 and 3 cover both sizes and
 * both schemes in two runs, 2 is the light tablet. Reordering the list changes what those tests
 * cover.
 */
const looks: Look[] = [
  { name: 'phone_light', viewport: phone },
  { name: 'phone_dark', viewport: phone, dark: true },
  { name: 'tablet_light', viewport: tablet },
  { name: 'tablet_dark', viewport: tablet, dark: true },
];

interface PngImage {
  width: number;
  height: number;
  data: Buffer;
}
/**
 * pngjs gives four bytes per pixel (red, green, blue, alpha), row by row from the top, so pixel
 * (x, y) starts at 4 * (y * width + x). The pixel checks below depend on that layout.
 */
async function readPng(bytes: Buffer): Promise<PngImage> {
  const { PNG } = await import('pngjs');
  return PNG.sync.read(bytes);
}

/**
 * Decided once, while the tests are being collected, so the export has to be built before the run
 * starts.
 */
const describeWithExport = debugExportBuilt() ? describe : describe.skip;

// Faults a new user meets on the web: each test takes the road where it showed.
describeWithExport('what a newcomer met on the web', () => {
  const profiles = browserPerFile();
  const step = stepper('newcomer', { lines: 20, skip: 'GL Driver' });

  // `extra` is spread last, so an option given there wins over the look's own viewport, scheme or
  // locale.
  async function context(look: Look, extra: Parameters<typeof profiles.newContext>[0] = {}): Promise<BrowserContext> {
    return profiles.newContext({ viewport: look.viewport, colorScheme: look.dark ? 'dark' : 'light', locale: 'en-US', ...extra });
  }

  /** A signed-in visitor whose store seam answers, with these people stored. */
  async function withPeople(look: Look, people: string[]): Promise<{ page: Page; logs: string[] }> {
    const { page, logs } = await signedInWithStore(await context(look));
    // The name goes in as an argument because the callback runs in the page and cannot see this
    // loop's variable. Each add is awaited before the next, so people are added in the order
    // given.
    for (const name of people) await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);
    return { page, logs };
  }

  describe('a shared reminder card', () => {
    it.each([looks[0]!, looks[3]!])('is a picture on its own background, the logo clear of the texts ($name)', async (look) => {
      const { page, logs } = await signedInPage(await context(look, { acceptDownloads: true }), { base: baseUrl() });
      await addSampleReminders(page, logs);
      await page.goto(`${baseUrl()}/discovery`);
      const share = page.getByTestId('reminder-share');
      await step(page, logs, 'card', () => share.waitFor({ timeout: 60000 }));
      await share.scrollIntoViewIfNeeded();
      // The download listener is set up before the click, as the array is evaluated left to right.
      // Waiting only after the click could miss a download that starts at once.
      const [download] = await step(page, logs, 'share', () => Promise.all([page.waitForEvent('download'), share.click()]));
      const bytes = readFileSync((await download.path())!);
      writeFileSync(screenshotPath(`newcomer_shared_card_${look.name}`), bytes);
      const png = await readPng(bytes);
      let seeThrough = 0;
      // Alpha is the fourth byte of a pixel, hence the start at 3 and the step of 4. A single
      // pixel that is not fully opaque fails the test.
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i]! < 255) seeThrough++;
      expect(seeThrough).toBe(0);
      // Not a white sheet under the white texts either.
      const corner = [...png.data.subarray(0, 3)];
      // Byte offset of the centre pixel. In a picture 5 wide and 3 high this is row 1, column 2: 4
      // * (1 * 5 + 2) = 28.
      const middle = 4 * (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2));
      // One channel below 240 in either pixel is enough, so a pale tint such as 250, 250, 230
      // passes while pure white, 255 throughout, does not.
      expect(corner.some((c) => c < 240) || [...png.data.subarray(middle, middle + 3)].some((c) => c < 240)).toBe(true);
      await screenshot(page, `newcomer_discovery_${look.name}`);
    });
  });

  describe('the sign-in sheet', () => {
    // The account is put on this server, so this group must open `dev.server.url` and not
    // `baseUrl()` like its neighbours.
    const dev = devServerPerFile();

    it.each(looks)('keeps the address after a wrong password, says so, and lets the right one in ($name)', async (look) => {
      // Look name and process id keep the four runs, and test processes running side by side, from
      // sharing an account.
      const email = `newcomer-${look.name}-${process.pid}@example.org`;
      await accountOnServer(dev.server, email, 'right-password-1');
      const page = await (await context(look)).newPage();
      const logs = pageLogs(page);
      await page.goto(`${dev.server.url}/login`);
      const box = page.getByRole('checkbox', { name: /agree to our/ });
      await step(page, logs, 'box', () => box.waitFor({ timeout: 60000 }));
      // The box has to start unticked, or the click below would clear it instead of ticking it.
      expect(await box.getAttribute('aria-checked')).toBe('false');
      await box.click();
      // The click can return before the page has redrawn, so the new state is waited for rather
      // than read once.
      await step(page, logs, 'ticked', () => page.waitForFunction(() => document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'));

      await page.getByTestId('social-email-outline').click();
      await page.getByTestId('email-field').click();
      await page.keyboard.type(email);
      await page.getByTestId('password-field').click();
      await page.keyboard.type('wrong-password-1');
      await page.getByTestId('email-submit').click();
      await step(page, logs, 'error', () => page.getByTestId('email-sheet-failure').waitFor({ timeout: 30000 }));
      expect(await page.getByTestId('email-field').inputValue()).toBe(email);
      expect(pathOf(page)).toBe('/login');
      await screenshot(page, `newcomer_signin_error_${look.name}`);

      // Typing adds to what the field holds, so the wrong password is emptied first. The address
      // is not typed again: the second attempt works only if the sheet really kept it.
      await page.getByTestId('password-field').fill('');
      await page.getByTestId('password-field').click();
      await page.keyboard.type('right-password-1');
      // `count` does not wait, so the message must already be gone once the new password has been
      // typed.
      await expect(page.getByTestId('email-sheet-failure').count()).resolves.toBe(0);
      await page.getByTestId('email-submit').click();
      // Any path other than /login counts as being let in. With 'commit' the wait ends when the
      // navigation is committed, without waiting for the new page to load.
      await step(page, logs, 'in', () => page.waitForURL((url) => url.pathname !== '/login', { timeout: 60000, waitUntil: 'commit' }));
    });
  });

  describe('Back after switching tabs', () => {
    // `ids` and `paths` are matched by index and need equal length. Waiting for each path before
    // the next click makes sure every tab is really reached, so the Back presses have a known
    // trail to follow.
    async function tabs(page: Page, ids: string[], paths: string[]): Promise<void> {
      for (let i = 0; i < ids.length; i++) {
        await page.getByTestId(ids[i]!).click();
        await waitForPath(page, paths[i]!);
      }
    }

    /** Where each of `times` presses of the browser's Back lands. */
    async function backs(page: Page, times: number): Promise<string[]> {
      const seen: string[] = [];
      for (let i = 0; i < times; i++) {
        await page.goBack();
        // Where the app settles: a route that moves on by itself has done so by then.
        await atRest(page);
        seen.push(pathOf(page));
      }
      return seen;
    }

    it('follows the pages the user saw, across the tabs (phone)', async () => {
      const { page, logs } = await withPeople(looks[0]!, ['Ada Lovelace']);
      await page.goto(`${baseUrl()}/friends/list`);
      await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
      await tabs(page, ['app-navi-2', 'app-navi-3'], ['/discovery', '/self']);
      // The trail is /friends/list, /discovery, /self, so two presses from /self must give the
      // first two in reverse.
      const seen = await backs(page, 2);
      expect(seen).toEqual(['/discovery', '/friends/list']);
      // The page shown is the one the address names.
      await page.getByText('Ada Lovelace').first().waitFor();
    });

    it('follows the tabs the user saw (tablet)', async () => {
      const { page, logs } = await withPeople(looks[2]!, []);
      await page.goto(`${baseUrl()}/friends/list`);
      await step(page, logs, 'list', () => page.getByTestId('rail-2').waitFor({ timeout: 60000 }));
      await tabs(page, ['rail-1', 'rail-2', 'rail-3'], ['/functions', '/discovery', '/self']);
      // Three switches need three presses to undo: from /self back over /discovery and /functions
      // to the list the visit began on.
      const seen = await backs(page, 3);
      expect(seen).toEqual(['/discovery', '/functions', '/friends/list']);
    });
  });

  describe('the relationship graph', () => {
    // Only what the test reads from the frame's window is typed. Nothing checks it at run time, so
    // a change in the chart library appears as an error inside the frame, not as a type error.
    interface ChartWindow {
      __korvoChartStats: { nodes: number; settled?: number; watching?: boolean };
      chart: {
        getWidth(): number;
        getHeight(): number;
        getOption(): { series: { right: number }[] };
        getModel(): {
          getSeriesByIndex(i: number): {
            getData(): {
              count(): number;
              getItemLayout(i: number): number[] | undefined;
              getItemModel(i: number): { get(key: string): unknown };
              getItemVisual(i: number, key: string): unknown;
            };
          };
          getComponent(type: string): unknown;
        };
        getViewOfComponentModel(model: unknown): { group: { getBoundingRect(): { x: number; y: number; width: number; height: number; clone(): { x: number; applyTransform(m: unknown): void } }; getComputedTransform(): unknown } };
        convertToPixel(finder: { seriesIndex: number }, value: number[]): number[];
      };
    }

    // The chart has a window of its own, so scripts that read it must run in this frame and not in
    // the page. `contentFrame` can give null, which becomes an error here.
    async function chartFrame(page: Page): Promise<Frame> {
      const handle = await page.waitForSelector('iframe[data-testid="chart-frame"]', { timeout: 60000 });
      const frame = await handle.contentFrame();
      if (!frame) throw new Error('no chart frame');
      return frame;
    }

    it.each(looks)('keeps every node in sight and beside the legend, one colour per group ($name)', async (look) => {
      const { page, logs } = await withPeople(look, []);
      // An account's own person, which the profile tab waits for.
      await seedSecureValues(page, { mainUser: 'u-e2e-graph', mainUserEmail: 'me@example.org' });
      await page.goto(`${baseUrl()}/self`);
      // The graph's people come from this sample, since `withPeople` was given none. Waiting for
      // the message keeps the next `goto` from cutting the adding short.
      await step(page, logs, 'sample', async () => {
        await page.getByTestId('sample-add').click({ timeout: 60000 });
        await page.getByText('Sample data added successfully!').waitFor({ timeout: 60000 });
      });
      await page.goto(`${baseUrl()}/friends/graph`);
      const frame = await chartFrame(page);
      // The pictures of the people come in a later step, which lets the layout run again: the
      // graph has settled once no node waits for its picture and the layout rests.
      await step(page, logs, 'settled', () =>
        frame.waitForFunction(
          () => {
            const w = window as unknown as ChartWindow;
            const s = w.__korvoChartStats;
            const nodes = (w.chart.getOption() as unknown as { series: { data: { symbol?: string }[] }[] }).series[0]?.data ?? [];
            const waiting = nodes.some((n) => String(n.symbol ?? '').startsWith('image://https://'));
            // An empty chart has no node waiting for a picture either, so the node count guards
            // against passing too early. A missing `settled` counts as 0, not yet settled.
            return s.nodes > 12 && (s.settled ?? 0) > 0 && !s.watching && !waiting;
          },
          null,
          { timeout: 60000 },
        ),
      );
      await screenshot(page, `newcomer_graph_${look.name}`);
      // Plain script: the test transform would bring helpers the frame does not have.
      const found = await frame.evaluate(() => {
        const chart = (window as unknown as ChartWindow).chart;
        const data = chart.getModel().getSeriesByIndex(0).getData();
        const width = chart.getWidth();
        const height = chart.getHeight();
        const legendView = chart.getViewOfComponentModel(chart.getModel().getComponent('legend'));
        // The rectangle is in the legend group's own coordinates and `applyTransform` changes it
        // in place. A copy is moved into chart pixels, leaving the chart's object alone and making
        // its left edge comparable with the node positions.
        const legend = legendView.group.getBoundingRect().clone();
        legend.applyTransform(legendView.group.getComputedTransform());
        const outside: string[] = [];
        const fills: Record<string, string[]> = {};
        let rightmost = 0;
        for (let i = 0; i < data.count(); i++) {
          const layout = data.getItemLayout(i);
          // Nodes without a position are left out of every check below.
          if (!layout) continue;
          const at = chart.convertToPixel({ seriesIndex: 0 }, layout);
          const x = at[0]!;
          const y = at[1]!;
          // A missing, zero or non-numeric size falls back to 20.
          const size = Number(data.getItemModel(i).get('symbolSize')) || 20;
          rightmost = Math.max(rightmost, x + size / 2);
          // Half the size is taken on each side of the centre: a node at x = 12 of size 30 starts
          // at -3 and is out of sight. Names are collected so that a failure tells which nodes
          // they were.
          if (x - size / 2 < 0 || y - size / 2 < 0 || x + size / 2 > width || y + size / 2 > height) outside.push(String(data.getItemModel(i).get('name')));
          const category = String(data.getItemModel(i).get('category'));
          const fill = String((data.getItemVisual(i, 'style') as { fill?: string }).fill);
          const list = fills[category] || (fills[category] = []);
          // Each distinct fill is kept once per category, so a list longer than one means the
          // group has mixed colours.
          if (list.indexOf(fill) < 0) list.push(fill);
        }
        return { outside, rightmost, legendLeft: legend.x, fills };
      });
      const perCategory = Object.values(found.fills);
      expect(found.outside).toEqual([]);
      expect(found.rightmost).toBeLessThanOrEqual(found.legendLeft);
      // One colour within a category, another for each category; more than the library's nine.
      expect(perCategory.every((f) => f.length === 1)).toBe(true);
      expect(perCategory.length).toBeGreaterThan(9);
      // The set drops repeats, so equal sizes mean no two categories share a colour.
      expect(new Set(perCategory.map((f) => f[0])).size).toBe(perCategory.length);
    });
  });

  describe('the location picker without a map token', () => {
    it.each(looks)('opens where the land outlines show a coast ($name)', async (look) => {
      const { page, logs } = await signedInPage(await context(look), { base: baseUrl() });
      await page.goto(`${baseUrl()}/activity`);
      await step(page, logs, 'card', () => page.getByTestId('location-add').waitFor({ timeout: 60000 }));
      await page.getByTestId('location-add').click();
      const canvas = page.getByTestId('location-picker-map').locator('canvas').first();
      await step(page, logs, 'map', () => canvas.waitFor({ timeout: 30000 }));
      // Red, green and blue as the map should paint them in each scheme. Water and land differ by
      // 66 in the dark pair and 106 in the light one, summed over the channels; with a tolerance
      // under 24 no pixel can match both.
      const colours = look.dark ? { water: [0x1b, 0x2a, 0x3a], land: [0x3b, 0x4a, 0x3c] } : { water: [0xa9, 0xd3, 0xec], land: [0xe7, 0xe2, 0xcf] };
      /** The shares of sea and of land in the map's picture. */
      const shares = async () => {
        // Taken from the page as shown and not read from the canvas, so anything lying over the
        // map is in the picture too. The box is measured afresh on each call.
        const png = await readPng(await page.screenshot({ clip: (await canvas.boundingBox())! }));
        const near = (i: number, c: number[]) => Math.abs(png.data[i]! - c[0]!) + Math.abs(png.data[i + 1]! - c[1]!) + Math.abs(png.data[i + 2]! - c[2]!) < 24;
        let water = 0;
        let land = 0;
        let all = 0;
        // Sixteen bytes are four pixels, so every fourth pixel is sampled: a 400 by 300 picture
        // gives 30000 samples.
        for (let i = 0; i < png.data.length; i += 16) {
          all++;
          if (near(i, colours.water)) water++;
          else if (near(i, colours.land)) land++;
        }
        return { water: water / all, land: land / all };
      };
      // The map draws its land outlines some frames after its canvas shows.
      const seen = await until(page, shares, (s) => s.water > 0.05 && s.land > 0.05);
      await atRest(page);
      await screenshot(page, `newcomer_picker_${look.name}`);
      // Around the default place both the sea and the land are in sight.
      expect(seen.water).toBeGreaterThan(0.05);
      expect(seen.land).toBeGreaterThan(0.05);
    });
  });

  describe('the people search field', () => {
    it.each([looks[0]!, looks[3]!])('takes a mouse click and the keys typed after it ($name)', async (look) => {
      const { page, logs } = await withPeople(look, ['Ada Lovelace', 'Grace Hopper']);
      await page.goto(`${baseUrl()}/friends/list`);
      await step(page, logs, 'list', () => page.getByText('Grace Hopper').first().waitFor({ timeout: 60000 }));
      const search = page.getByLabel('Search').first();
      const box = (await search.boundingBox())!;
      // A click by coordinates lands on whatever lies on top at that point, and the keys go to
      // whatever then has focus. Something covering the field would therefore show up here,
      // whereas `fill` would bypass the pointer.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.type('Grace');
      await step(page, logs, 'typed', async () => {
        await page.getByText('Ada Lovelace').waitFor({ state: 'detached' });
        expect(await search.inputValue()).toBe('Grace');
      });
      expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
      await screenshot(page, `newcomer_search_${look.name}`);
    });
  });
});
