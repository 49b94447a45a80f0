/*
 * Seeds three people through the store seam, opens the people tab on its graph and works the chart
 * inside its iframe with real mouse clicks. State is read from two sides: the app's page for
 * tooltip, dialogs and paths, the frame's window for node counts, layout and positions. Changes
 * reach the chart asynchronously, so the tests wait on the frame's counters before going on. One
 * long test covers the behaviour on a phone; the others take pictures in the remaining looks.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, phone, screenshot, tablet } from './browser';
import { signedInWithStore, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

interface ChartStats {
  commands: number;
  rendered: number;
  failures: number;
  nodes: number;
  links: number;
  layout?: string;
}
/**
 * Describes just the globals read inside the chart frame. A node's layout may be undefined while
 * it has no position yet, and convertToPixel turns layout values into pixels of the frame, not of
 * the page.
 */
interface ChartWindow {
  __korvoChartStats?: ChartStats;
  chart: {
    getOption(): { series: { center?: unknown; data: { name: string }[] }[] };
    getModel(): { getSeriesByIndex(i: number): { getData(): { count(): number; getName(i: number): string; getItemLayout(i: number): number[] | undefined } } };
    convertToPixel(finder: { seriesIndex: number }, value: number[]): number[];
  };
}

/**
 * Quotes, a backslash, a closing script tag and an emoji outside the basic plane: a name that
 * would break if it were pasted unescaped into HTML or a script.
 */
const odd = `Q'uo"te \\ </script> 😀`;
const people = ['Ada Lovelace', 'Grace Hopper', odd];

describe('relationship graph in the browser', () => {
  const browser = browserPerFile();

  // The people are stored before the graph opens, so the wait at the end can expect exactly three
  // nodes. On return the chart is drawn and ready for taps. The caller owns the context and must
  // close it.
  async function openGraph(viewport: { width: number; height: number }, dark = false) {
    const context: BrowserContext = await browser.newContext({ viewport, colorScheme: dark ? 'dark' : 'light' });
    const { page, logs } = await signedInWithStore(context);
    for (const name of people) await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);
    // Entered from another tab, the people tab opens on the graph, its toggle on "Graph".
    await page.goto(`${baseUrl()}/discovery`);
    // Below 600 px wide the tabs are found in the bottom bar, otherwise in the rail.
    await page.getByTestId(viewport.width < 600 ? 'app-navi-0' : 'rail-0').click();
    await page.waitForURL(/\/friends\/graph$/);
    const gold = 'rgb(184, 134, 11)';
    const colour = (name: string) => page.getByRole('button', { name }).first().getByText(name).evaluate((el) => getComputedStyle(el).color);
    await expect(colour('Graph')).resolves.toBe(gold);
    await expect(colour('List')).resolves.not.toBe(gold);
    const frame = await chartFrame(page);
    await waitNodes(frame, people.length);
    return { context, page, frame, logs };
  }

  async function chartFrame(page: Page): Promise<Frame> {
    const handle = await page.waitForSelector('iframe[data-testid="chart-frame"]', { timeout: 60000 });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no chart frame');
    return frame;
  }

  /** The page-side flag: the chart holds this many nodes and has drawn them. */
  async function waitNodes(frame: Frame, n: number): Promise<void> {
    await frame.waitForFunction(
      (count) => {
        // The stats may not exist yet while the frame loads; the check then gives false and
        // polling goes on.
        const s = (window as unknown as ChartWindow).__korvoChartStats;
        return !!s && s.nodes === count && s.rendered > 0;
      },
      n,
      { timeout: 60000 },
    );
  }

  /** Where a node is drawn, in the page's coordinates. */
  async function nodePoint(page: Page, frame: Frame, name: string): Promise<{ x: number; y: number }> {
    // The chart answers in the frame's own pixels, so the frame's corner is added: with the frame
    // at (0, 120), a node at (195, 200) is clicked at (195, 320).
    const box = (await (await page.$('iframe[data-testid="chart-frame"]'))!.boundingBox())!;
    const at = await frame.evaluate((n) => {
      const w = window as unknown as ChartWindow;
      const data = w.chart.getModel().getSeriesByIndex(0).getData();
      for (let i = 0; i < data.count(); i++) {
        if (data.getName(i) !== n) continue;
        const layout = data.getItemLayout(i);
        // A node without a layout gives undefined just as an unknown name does, and both end in
        // the "no node" error below.
        return layout ? w.chart.convertToPixel({ seriesIndex: 0 }, layout) : undefined;
      }
      return undefined;
    }, name);
    if (!at) throw new Error(`no node ${name}`);
    return { x: box.x + at[0]!, y: box.y + at[1]! };
  }

  /** Taps a node until its tooltip shows: the force layout may move it between the read and the tap. */
  async function tapNode(page: Page, frame: Frame, name: string): Promise<void> {
    const tooltip = page.getByTestId('graph-tooltip');
    for (let attempt = 0; ; attempt++) {
      // The position is read afresh for every attempt. This stands outside the try, so a missing
      // node fails at once instead of being tapped again.
      const p = await nodePoint(page, frame, name);
      await page.mouse.click(p.x, p.y);
      try {
        await tooltip.waitFor({ timeout: 3000 });
        return;
      } catch (error) {
        // Attempts count from 0, so the tenth tap without a tooltip passes on the timeout error.
        if (attempt >= 9) throw error;
      }
    }
  }

  it('opens on the graph from the tab bar, shows a tapped person, deletes after asking, follows the store and switches layout', async () => {
    const { context, page, frame, logs } = await openGraph(phone);
    try {
      // Names reach the chart as written.
      const names = await frame.evaluate(() => (window as unknown as ChartWindow).chart.getOption().series[0]!.data.map((d) => d.name));
      // Both sides are sorted because order does not matter here; the spread keeps sort from
      // reordering the shared list.
      expect(names.sort()).toEqual([...people].sort());
      await screenshot(page, 'graph_phone');

      // A message from anywhere but the chart's own frame is ignored.
      const forged = JSON.stringify({ type: 'node', id: '1', index: 0, name: 'x', category: 0, introduction: '' });
      // The page posts this to itself, so the message's source is the top window and not the
      // iframe. The tooltip check below expects the tapped name, not "x".
      await page.evaluate((text) => window.postMessage({ korvoChart: text }, '*'), forged);

      await tapNode(page, frame, 'Grace Hopper');
      const tooltip = page.getByTestId('graph-tooltip');
      await tooltip.waitFor({ timeout: 30000 });
      await expect(tooltip.getByTestId('graph-tooltip-name').textContent()).resolves.toBe('Grace Hopper');
      // A tap also centres the chart on the node; the series has no center until then, and the
      // picture waits for it.
      await frame.waitForFunction(() => (window as unknown as ChartWindow).chart.getOption().series[0]!.center !== undefined, null, { timeout: 30000 });
      await screenshot(page, 'graph_tooltip_phone');

      // Deleting asks first; "Cancel" keeps the person.
      await tooltip.getByTestId('graph-tooltip-delete-person').click();
      await page.getByTestId('People.Delete').waitFor();
      await screenshot(page, 'graph_delete_phone');
      await page.getByTestId('graph-delete-cancel').click();
      // The dialog has to be gone before the next tap, or it could take the click meant for the
      // chart.
      await page.getByTestId('People.Delete').waitFor({ state: 'detached' });
      await tapNode(page, frame, 'Grace Hopper');
      await page.getByTestId('graph-tooltip-delete-person').click();
      await page.getByTestId('graph-delete-confirm').click();
      // One of three people is deleted, leaving 2 nodes; the addition that follows brings the
      // count back to 3.
      await waitNodes(frame, people.length - 1);

      // A person added elsewhere shows live.
      await page.evaluate(() => __korvoStoreSeam.addPerson('Katherine Johnson'));
      await waitNodes(frame, people.length);

      await page.getByTestId('graph-layout-circular').click();
      await frame.waitForFunction(() => (window as unknown as ChartWindow).__korvoChartStats!.layout === 'circular', null, { timeout: 30000 });
      await screenshot(page, 'graph_circular_phone');
      expect(await frame.evaluate(() => (window as unknown as ChartWindow).__korvoChartStats!.failures)).toBe(0);

      // The graph has the whole height: the bottom bar is gone, the toggle is the way on.
      const barAt = (opacity: string) =>
        page.waitForFunction((want) => getComputedStyle(document.querySelector('[data-testid="bottom-bar"]')!).opacity === want, opacity, { timeout: 10000 });
      // The bar stays in the document and only its opacity changes, so its computed value is
      // polled until the fade has reached exactly "0" or "1".
      await barAt('0');
      // The toggle leads to the list (the bar back) and to the graph again.
      await page.getByRole('button', { name: 'List' }).first().click();
      await page.waitForURL(/\/friends\/list$/);
      await barAt('1');
      await page.getByRole('button', { name: 'Graph' }).first().click();
      await page.waitForURL(/\/friends\/graph$/);
      await barAt('0');
      // Ends on the list on purpose: the tab opened on the graph at the start, so coming back to
      // the list shows that the last view is remembered.
      await page.getByRole('button', { name: 'List' }).first().click();
      await page.waitForURL(/\/friends\/list$/);
      // The people tab returns where it was left.
      await page.getByTestId('app-navi-2').click();
      await page.waitForURL(/\/discovery$/);
      await page.getByTestId('app-navi-0').click();
      await page.waitForURL(/\/friends\/list$/);
    } catch (error) {
      await screenshot(page, 'graph_failed');
      throw new Error(`${String(error)}\n${logs.slice(-20).join('\n')}`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['phone_dark', phone, true],
    ['tablet', tablet, false],
    ['tablet_dark', tablet, true],
  ] as const)('draws the graph and its tooltip (%s)', async (name, viewport, dark) => {
    const { context, page, frame } = await openGraph(viewport, dark);
    await screenshot(page, `graph_${name}`);
    await tapNode(page, frame, 'Ada Lovelace');
    await page.getByTestId('graph-tooltip').waitFor({ timeout: 30000 });
    await screenshot(page, `graph_tooltip_${name}`);
    await context.close();
  });
});
