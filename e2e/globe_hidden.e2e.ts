import type { Page } from 'playwright-core';

// The seams these tests seed through exist in debug builds only.
import { browserPerFile, countGlobeDraws, debugBaseUrl, globeDrawn, phone, screenshot, stepper, tablet } from './browser';
import { open, waitForPath } from './shell_support';
import { signedInWithStore } from './store_seam';

interface ActivitySeam {
  addActivity(o: { name: string; addtime: number; latitude?: number; longitude?: number }): Promise<number>;
}
declare const __korvoActivitySeam: ActivitySeam;

/**
 * The draw calls made while the page runs `n` animation frames. With `settle`, counting
 * starts after the first frame that drew nothing, within that many frames: what was on its
 * way when the globe left the screen may still draw.
 */
async function drawsOver(page: Page, n: number, settle = 0): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const draws = () => window.__korvoDraws;
    let left = ${settle};
    let last = draws();
    let start = 0;
    const count = () => (left-- > 0 ? requestAnimationFrame(count) : resolve(draws() - start));
    const wait = () => {
      const quiet = draws() === last;
      last = draws();
      if (!quiet && left-- > 0) return requestAnimationFrame(wait);
      start = draws();
      left = ${n};
      requestAnimationFrame(count);
    };
    requestAnimationFrame(wait);
  })`) as Promise<number>;
}

/**
 * Waits until the globe draws: the draw calls of the first run of `n` frames that has any,
 * out of `runs`. A touch or command before holds the globe still for a while first.
 */
async function drawsAgain(page: Page, n: number, runs = 15): Promise<number> {
  for (let i = 0; i < runs; i++) {
    const draws = await drawsOver(page, n);
    if (draws > 0) return draws;
  }
  return 0;
}

/** Makes the document report itself hidden or visible, as a switch of window or a locked screen does. */
async function documentShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

describe('the globe draws only while it is on screen', () => {
  const browser = browserPerFile();
  const step = stepper('globe_hidden', { lines: 25, skip: 'GL Driver' });

  // Frames allowed after each switch for the globe to come to a stop.
  const settle = 300;
  const still = 60;

  // On a tablet an activity opens in a pane beside the globe, which stays in sight: no page covers it there.
  it.each([
    { name: 'phone', viewport: phone, tab: 'app-navi', covered: true },
    { name: 'tablet', viewport: tablet, tab: 'rail', covered: false },
  ])('on a $name it stops drawing when hidden and turns again when shown', async ({ name, viewport, tab, covered }) => {
    const context = await browser.newContext({ viewport, colorScheme: 'light', locale: 'en-US' });
    await context.addInitScript(countGlobeDraws);
    const { page, logs } = await signedInWithStore(context);
    await open(page, '/functions', debugBaseUrl());
    await step(page, logs, 'activity seam', () =>
      page.waitForFunction(() => typeof (globalThis as { __korvoActivitySeam?: unknown }).__korvoActivitySeam === 'object', null, { timeout: 60000 }),
    );
    await step(page, logs, 'globe drawn', () => globeDrawn(page));
    await step(page, logs, 'globe turns', async () => expect(await drawsAgain(page, still)).toBeGreaterThan(0));

    const toSelf = async () => {
      await page.getByTestId(`${tab}-3`).click();
      await waitForPath(page, '/self');
    };
    const toActivities = async () => {
      await page.getByTestId(`${tab}-1`).click();
      await waitForPath(page, '/functions');
    };
    type Case = { name: string; hide: () => Promise<void>; show: () => Promise<void> };
    const cases: (Case | false)[] = [
      { name: 'another tab', hide: toSelf, show: toActivities },
      {
        // New markers wait to be drawn until the globe shows again.
        name: 'another tab while an activity is added',
        hide: async () => {
          await toSelf();
          await page.evaluate(() => __korvoActivitySeam.addActivity({ name: 'Harbour walk', addtime: Date.UTC(2025, 0, 5, 12), latitude: 40.71, longitude: -74.0 }));
          await page.getByText('Harbour walk').first().waitFor({ state: 'attached', timeout: 30000 });
        },
        show: toActivities,
      },
      covered && {
        name: 'a covering page',
        hide: async () => {
          // A tap on the ground above the sheet starts a new activity on a page of its own.
          const box = (await page.getByTestId('activity-globe').boundingBox())!;
          await page.mouse.click(box.x + box.width / 2, box.y + 120);
          await page.waitForURL((url) => url.pathname === '/activity', { timeout: 30000, waitUntil: 'commit' });
          await page.getByTestId('activity-screen').last().waitFor({ timeout: 30000 });
        },
        show: async () => {
          await page.goBack();
          await waitForPath(page, '/functions');
        },
      },
      { name: 'a hidden document', hide: () => documentShown(page, false), show: () => documentShown(page, true) },
    ];
    for (const c of cases.filter((x): x is Case => x !== false)) {
      await step(page, logs, `hidden by ${c.name}`, async () => {
        await c.hide();
        expect({ case: c.name, draws: await drawsOver(page, still, settle) }).toEqual({ case: c.name, draws: 0 });
      });
      await step(page, logs, `shown after ${c.name}`, async () => {
        await c.show();
        expect(await drawsAgain(page, still)).toBeGreaterThan(0);
      });
    }
    await screenshot(page, `globe_hidden_shown_again_${name}`);
  });
});
