// The fade-through between the people tab's list and graph pages on the web: both pages stay
// on screen for the run, and the page going fades out by the progress of the page coming in.
// The page's clock is stepped frame by frame, so each look is at a known point of the run.
import type { Page } from 'playwright-core';

import { browserPerFile, debugBaseUrl, phone, screenshot, stepper, tablet } from './browser';
import { signedInPage } from './shell_support';

/** The fade-out curve of a fade page at progress t of its run. */
const fadeOut = (t: number) => (t >= 19 / 20 ? 0 : 1 - (t * 20) / 19);
/** Progress of a page fading in, read back from its opacity (on the curve's rising part). */
const fadeInProgress = (opacity: number) => (opacity * 19 + 2) / 22;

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

/** The looks in a line, for a failure's message. */
const shown = (looks: Look[]) => looks.map((l) => l.pages.map((p) => `${p.visible ? '' : 'hidden '}${p.opacity.toFixed(2)}`).join('/')).join(' ');

/** The look nearest the middle of the run, as the top page's opacity tells it. */
function middle(looks: Look[], progressOf: (top: number) => number): Look {
  return during(looks).reduce((best, l) => (Math.abs(progressOf(l.pages[1]!.opacity) - 0.5) < Math.abs(progressOf(best.pages[1]!.opacity) - 0.5) ? l : best));
}

describe('the fade-through between fade pages', () => {
  const browser = browserPerFile();
  const step = stepper('page_fade_through', { lines: 25, skip: 'GL Driver' });

  /** The page coming in fades in on its progress, the page going fades out on the same. */
  const checkFadeThrough = (looks: Look[]) => {
    if (during(looks).length <= 3) throw new Error(`no transition in ${shown(looks)}`);
    const mid = middle(looks, (top) => fadeInProgress(top));
    const v = fadeInProgress(mid.pages[1]!.opacity);
    if (Math.abs(mid.pages[0]!.opacity - fadeOut(v)) >= 0.06) throw new Error(`off the curve in ${shown(looks)}`);
    // Half-way, 9/19 each.
    const half = during(looks).find((l) => Math.abs(fadeInProgress(l.pages[1]!.opacity) - 0.5) < 0.05);
    if (half) expect(Math.abs(half.pages[0]!.opacity - 9 / 19)).toBeLessThan(0.08);
    const end = looks[looks.length - 1]!;
    expect(end.pages.map((p) => p.opacity)).toEqual([1]);
  };

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('keeps both pages on screen and fades the one going by the progress of the one coming (%s)', async (size, viewport) => {
    const context = await browser.newContext({ viewport });
    await context.clock.install();
    const { page, logs } = await signedInPage(context, { base: debugBaseUrl() });
    const atRest = () => page.waitForFunction(() => document.querySelectorAll('[data-testid="fade-page-inner"]').length === 1, null, { timeout: 60000 });
    await step(page, logs, 'list', async () => {
      await page.goto(`${debugBaseUrl()}/friends/list`);
      await page.getByRole('button', { name: 'Graph' }).first().waitFor({ timeout: 60000 });
      await atRest();
    });
    // Once each way first, so that both pages' code is loaded: a page still loading comes in late.
    await step(page, logs, 'warm-up', async () => {
      for (const to of ['Graph', 'List']) {
        await page.getByRole('button', { name: to }).first().click();
        await atRest();
      }
    });
    for (const [to, name] of [
      ['Graph', 'list to graph'],
      ['List', 'graph to list'],
    ] as const) {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const looks = await step(page, logs, name, () => run(page, () => page.getByRole('button', { name: to }).first().click()));
      await step(page, logs, `${name} looks`, async () => checkFadeThrough(looks));
      await page.clock.resume();
      await step(page, logs, `${name} at rest`, atRest);
    }
    // Pictures half-way.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Graph' }).first().click();
    await page.clock.runFor(runMs / 2);
    await screenshot(page, `page_fade_through_mid_${size}`);
    await page.clock.resume();
  });
});
