// The fade-through of the new-person page over the people list: both pages stay on screen
// while it is pushed and popped, and the page below fades by the curves of the page's own
// progress. The page's clock is stepped frame by frame, so each look is at a known point of
// the run.
import type { Page } from 'playwright-core';

import { browserPerFile, debugBaseUrl, phone, screenshot, stepper, tablet } from './browser';
import { addThroughList, signedInPage } from './shell_support';

/** The opacity curves of a fade page at progress t of its run. */
const fadeIn = (t: number) => (t <= 2 / 22 ? 0 : t >= 21 / 22 ? 1 : (t * 22 - 2) / 19);
const fadeOut = (t: number) => (t >= 19 / 20 ? 0 : 1 - (t * 20) / 19);
/** Progress of a page fading in, read back from its opacity (on the curve's rising part). */
const fadeInProgress = (opacity: number) => (opacity * 19 + 2) / 22;
const fadeOutProgress = (opacity: number) => ((1 - opacity) * 19) / 20;

/** 300 ms at the app's time dilation of 1.5. */
const runMs = 450;
const frameMs = 16;

interface Look {
  /** The fade pages on screen, in document order (the page below first), with their opacity. */
  pages: { visible: boolean; opacity: number }[];
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const pages = Array.from(document.querySelectorAll('[data-testid="fade-page-inner"]')).map((el) => {
      const r = el.getBoundingClientRect();
      return { visible: el.checkVisibility() && r.width > 0 && r.height > 0, opacity: opacityOf(el) };
    });
    return { pages };
  });
}

/** Steps the clock a frame at a time through one transition; the looks after each frame. */
async function run(page: Page, start: () => Promise<unknown>): Promise<Look[]> {
  await start();
  const looks: Look[] = [];
  // The start and a frame either side of the run.
  for (let elapsed = 0; elapsed < runMs + 8 * frameMs; elapsed += frameMs) {
    await page.clock.runFor(frameMs);
    looks.push(await look(page));
  }
  return looks;
}

/** The looks in which both pages are drawn and at least one is part-way. */
const during = (looks: Look[]) => looks.filter((l) => l.pages.length === 2 && l.pages.every((p) => p.visible) && l.pages.some((p) => p.opacity > 0.02 && p.opacity < 0.98));

/** The look nearest the middle of the run, as the top page's opacity tells it. */
function middle(looks: Look[], progressOf: (top: number) => number): Look {
  return during(looks).reduce((best, l) => (Math.abs(progressOf(l.pages[1]!.opacity) - 0.5) < Math.abs(progressOf(best.pages[1]!.opacity) - 0.5) ? l : best));
}

describe('the fade-through of a pushed page', () => {
  const browser = browserPerFile();
  const step = stepper('page_fade_through', { lines: 25, skip: 'GL Driver' });

  it('keeps both pages on screen and fades the page below by the pushed page’s progress (phone, then tablet)', async () => {
    const context = await browser.newContext({ viewport: phone });
    await context.clock.install();
    const { page, logs } = await signedInPage(context, { base: debugBaseUrl() });
    const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    const checkPush = async (looks: Look[]) => {
      expect(during(looks).length).toBeGreaterThan(3);
      const mid = middle(looks, (top) => fadeInProgress(top));
      const v = fadeInProgress(mid.pages[1]!.opacity);
      // The page below fades out on the pushed page's progress: 9/19 each at half the run.
      expect(Math.abs(mid.pages[0]!.opacity - fadeOut(v))).toBeLessThan(0.06);
      expect(Math.abs(mid.pages[1]!.opacity - 9 / 19)).toBeLessThan(0.06);
      const end = looks[looks.length - 1]!;
      expect(end.pages.map((p) => p.opacity)).toEqual([0, 1]);
    };
    const checkPop = async (looks: Look[]) => {
      expect(during(looks).length).toBeGreaterThan(3);
      const mid = middle(looks, (top) => fadeOutProgress(top));
      const v = fadeOutProgress(mid.pages[1]!.opacity);
      // The popped page stays drawn while it fades out; the page below returns on the fade-in.
      expect(Math.abs(mid.pages[0]!.opacity - fadeIn(v))).toBeLessThan(0.06);
      const end = looks[looks.length - 1]!;
      expect(end.pages.map((p) => p.opacity)).toEqual([1]);
    };

    await step(page, logs, 'list', () => addThroughList(page, 'Wren Halloway', debugBaseUrl()).then(() => page.goBack()));
    await step(page, logs, 'list again', () => page.getByLabel('Search').first().waitFor({ timeout: 60000 }));
    await step(page, logs, 'list at rest', async () => {
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="fade-page-inner"]').length === 1, null, { timeout: 30000 });
    });

    for (const [size, viewport] of [
      ['phone', phone],
      ['tablet', tablet],
    ] as const) {
      await page.setViewportSize(viewport);
      await pause();
      const pushed = await step(page, logs, `${size} push`, () => run(page, () => page.goForward({ waitUntil: 'commit' })));
      await step(page, logs, `${size} push looks`, () => checkPush(pushed));
      const popped = await step(page, logs, `${size} pop`, () =>
        run(page, async () => {
          await page.goBack({ waitUntil: 'commit' });
        }),
      );
      await step(page, logs, `${size} pop looks`, () => checkPop(popped));
      await page.clock.resume();
    }

    // Pictures half-way through a push, at both sizes.
    for (const [size, viewport] of [
      ['phone', phone],
      ['tablet', tablet],
    ] as const) {
      await page.setViewportSize(viewport);
      await pause();
      await page.goForward({ waitUntil: 'commit' });
      await page.clock.runFor(runMs / 2);
      await screenshot(page, `page_fade_through_mid_push_${size}`);
      await page.clock.runFor(runMs);
      await page.goBack({ waitUntil: 'commit' });
      await page.clock.runFor(runMs / 2);
      await screenshot(page, `page_fade_through_mid_pop_${size}`);
      await page.clock.resume();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="fade-page-inner"]').length === 1, null, { timeout: 30000 });
    }
  });
});
