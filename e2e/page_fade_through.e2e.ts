// The fade-through between the people tab's list and graph pages on the web: both pages stay
// on screen for the run, the page going fades out by the progress of the page coming in, and
// at rest only the page shown is drawn. The page's clock is stepped frame by frame, so each
// look is at a known point of the run.
import type { Page } from 'playwright-core';

import { baseUrl, browserPerFile, phone, screenshot, stepper, tablet } from './browser';
import { signedInPage } from './shell_support';

/** The fade-out curve of a fade page at progress t of its run. */
const fadeOut = (t: number) => (t >= 19 / 20 ? 0 : 1 - (t * 20) / 19);
/** Progress of a page fading in, read back from its opacity (on the curve's rising part). */
const fadeInProgress = (opacity: number) => (opacity * 19 + 2) / 22;

/** 300 ms at the app's time dilation of 1.5. */
const runMs = 450;
const frameMs = 16;

interface Look {
  /** The fade pages drawn, in document order (the page below first), with their opacity. */
  pages: number[];
  /** Whether the document itself scrolls (the pages must fill the window, not grow it). */
  documentScrolls: boolean;
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const pages = Array.from(document.querySelectorAll('[data-testid="fade-page-inner"]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return el.checkVisibility() && r.width > 0 && r.height > 0;
      })
      .map(opacityOf);
    // A bar slid out of sight may stand past the window; what counts is whether the document moves.
    const root = document.scrollingElement!;
    const top = root.scrollTop;
    root.scrollTop = top + 100;
    const documentScrolls = root.scrollTop !== top;
    root.scrollTop = top;
    return { pages, documentScrolls };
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
const during = (looks: Look[]) => looks.filter((l) => l.pages.length === 2 && l.pages.some((o) => o > 0.02 && o < 0.98));

/** The looks in a line, for a failure's message. */
const shown = (looks: Look[]) => looks.map((l) => `${l.pages.map((o) => o.toFixed(2)).join('/') || '-'}${l.documentScrolls ? '(scrolls)' : ''}`).join(' ');

describe('the fade-through between fade pages', () => {
  const browser = browserPerFile();
  const step = stepper('page_fade_through', { lines: 25, skip: 'GL Driver' });

  /** The page coming in fades in on its progress, the page going fades out on the same. */
  const checkFadeThrough = (looks: Look[]) => {
    const both = during(looks);
    if (both.length <= 3) throw new Error(`no transition in ${shown(looks)}`);
    for (const l of both) {
      const top = l.pages[1]!;
      // On the rising part of the fade-in the progress is known; the page below is on the fade-out there.
      if (top > 0.02 && top < 0.98 && Math.abs(l.pages[0]! - fadeOut(fadeInProgress(top))) >= 0.06) throw new Error(`off the curve in ${shown(looks)}`);
    }
    // Half-way, 9/19 each.
    const half = both.reduce((best, l) => (Math.abs(fadeInProgress(l.pages[1]!) - 0.5) < Math.abs(fadeInProgress(best.pages[1]!) - 0.5) ? l : best));
    expect(Math.abs(fadeInProgress(half.pages[1]!) - 0.5)).toBeLessThan(0.05);
    expect(Math.abs(half.pages[0]! - 9 / 19)).toBeLessThan(0.08);
    if (looks.some((l) => l.documentScrolls)) throw new Error(`the document scrolls in ${shown(looks)}`);
    expect(looks[looks.length - 1]!.pages).toEqual([1]);
  };

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ] as const)('keeps both pages on screen and fades the one going by the progress of the one coming (%s)', async (size, viewport) => {
    const context = await browser.newContext({ viewport });
    await context.clock.install();
    const { page, logs } = await signedInPage(context);
    const atRest = () => page.waitForFunction(() => document.querySelectorAll('[data-testid="fade-page-inner"]').length === 1, null, { timeout: 60000 });
    await step(page, logs, 'list', async () => {
      await page.goto(`${baseUrl()}/friends/list`);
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
    // At rest the page gone is gone: nothing of it stays drawn under the page shown.
    await step(page, logs, 'one page at rest', async () => expect(await look(page)).toEqual({ pages: [1], documentScrolls: false }));
    await screenshot(page, `page_fade_through_rest_${size}`);
    // Pictures half-way.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Graph' }).first().click();
    await page.clock.runFor(runMs / 2);
    await screenshot(page, `page_fade_through_mid_${size}`);
    await page.clock.resume();
  });
});
