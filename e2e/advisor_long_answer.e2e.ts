import type { Page } from 'playwright-core';

import { contentEvent, doneEvent, sse } from '../test/peers/llm';

import { screenshot, tablet } from './browser';
import { browserAndLlm, openAdvisor } from './llm_support';

// A very long answer (a table of 2,000 rows) streams in and is scrolled through; the page
// must stay responsive. The longest task comes from the browser's own long-task entries.

const rows = 2000;

function tableAnswer(): ReturnType<typeof sse> {
  const lines = ['## Everyone at the party', '', '| # | Guest | Note |', '|---|---|---|'];
  for (let i = 1; i <= rows; i++) lines.push(`| ${i} | Guest ${i} | likes tea and long walks |`);
  lines.push('', 'Ask me about **any** of them.');
  const text = lines.join('\n');
  // Ten rows a piece, as a model streams them, each piece its own write.
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = at;
    for (let n = 0; n < 10 && end < text.length; n++) end = text.indexOf('\n', end + 1) < 0 ? text.length : text.indexOf('\n', end + 1);
    pieces.push(text.slice(at, end));
    at = end;
  }
  const events = [...pieces.map(contentEvent), doneEvent];
  const cuts: number[] = [];
  let size = 0;
  for (const e of events) cuts.push((size += Buffer.byteLength(e)));
  return sse(events, { cuts, gapMs: 5 });
}

type LongTasks = { start: number; duration: number }[];

/** Long tasks from now on, by the browser's own measure. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: LongTasks = [];
    const keep = (entries: PerformanceEntryList) => {
      for (const e of entries) seen.push({ start: e.startTime, duration: e.duration });
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: 'longtask' });
    // Entries of tasks that have ended but not yet reached the observer are taken too.
    (globalThis as unknown as { __longTasks: () => LongTasks }).__longTasks = () => (keep(observer.takeRecords()), seen);
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task since `from`, and the time the page was blocked (beyond 50 ms a task). */
async function tasksSince(page: Page, from: number): Promise<{ longest: number; blocked: number }> {
  // This runs once the tasks before it have ended.
  return page.evaluate((t) => {
    const tasks = (globalThis as unknown as { __longTasks: () => LongTasks }).__longTasks().filter((x) => x.start >= t);
    return { longest: Math.round(Math.max(0, ...tasks.map((x) => x.duration))), blocked: Math.round(tasks.reduce((sum, x) => sum + x.duration - 50, 0)) };
  }, from);
}

const figure = (f: { longest: number; blocked: number }) => `${f.longest} ms (blocked ${f.blocked} ms)`;

async function wheel(page: Page, dy: number, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

describe('a long advisor answer', () => {
  const held = browserAndLlm();

  it('streams and scrolls a 2,000-row table and prints its longest tasks', async () => {
    const { browser, llm } = held;
    llm.reset();
    const { context, page } = await openAdvisor(browser, llm, false, 'Grace Hopper');
    const box = page.viewportSize()!;
    await page.mouse.move(box.width / 2, box.height / 2);
    await watchLongTasks(page);
    llm.script(tableAnswer());

    const started = await now(page);
    await page.getByText('Maintain relationship').first().click();
    await page.getByText('Guest 1', { exact: true }).first().waitFor({ timeout: 120000 });
    // The reply has ended once the send button is enabled again.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[aria-label="Send"]')).some((b) => b.getAttribute('aria-disabled') !== 'true'), null, { timeout: 120000 });
    await screenshot(page, 'advisor_long_ended_phone');
    await page.getByText(`Guest ${rows}`, { exact: true }).first().waitFor({ timeout: 120000 });
    await page.getByText('any', { exact: true }).first().waitFor({ timeout: 120000 });
    const streaming = await tasksSince(page, started);
    await screenshot(page, 'advisor_long_end_phone');

    const scrolled = await now(page);
    // Up to the heading, drawing the whole table on the way.
    const heading = page.getByText('Everyone at the party').first();
    while (!(await heading.evaluate((e) => e.getBoundingClientRect().top >= 0).catch(() => false))) await wheel(page, -2500, 10);
    await screenshot(page, 'advisor_long_top_phone');
    await wheel(page, 2500, 20);
    await screenshot(page, 'advisor_long_middle_phone');
    const scrolling = await tasksSince(page, scrolled);

    const resized = await now(page);
    await page.setViewportSize(tablet);
    await page.mouse.move(tablet.width / 2, tablet.height / 2);
    await wheel(page, 0, 10);
    const resizing = await tasksSince(page, resized);
    const wide = await now(page);
    await wheel(page, 2500, 10);
    await screenshot(page, 'advisor_long_middle_tablet');
    const tabletScrolling = await tasksSince(page, wide);

    console.log(`longest task: streaming ${figure(streaming)}, scrolling on a phone ${figure(scrolling)}, resizing to a tablet ${figure(resizing)}, scrolling there ${figure(tabletScrolling)}`);
    // Task lengths are figures of the machine, printed above; a test never fails on time.
    await context.close();
  });
});
