/*
 * Tests the connection graph on a person's profile in the debug build: adding connections from it,
 * dragging a node and opening another person through it. People are put straight into the store
 * through the seam, while the connections are made with `connectTo` as a user would make them. The
 * graph moves by itself after each change, so `settled` is awaited before most pictures and before
 * positions are measured. One test follows the graph on a phone; the other compares a click in the
 * pane beside the list with one on a profile page.
 */
import type { Locator, Page } from 'playwright-core';

// The store seam these tests seed through exists in debug builds only.
import { browserPerFile, debugBaseUrl as baseUrl, frames, phone, screenshot, stepper, tablet } from './browser';
import { signedInWithStore, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

describe('a person’s connection graph in the browser', () => {
  const browser = browserPerFile();

  const step = stepper('force_graph');

  /** Adds a connection from the profile's person through the graph's action node and the editor. */
  async function connectTo(page: Page, logs: string[], graph: Locator, name: string) {
    // The lookup stays inside the given graph, since the editor that opens carries the same words
    // as its title.
    await graph.getByLabel('New Connection').click();
    const editor = page.getByTestId('connection-dialog');
    await step(page, logs, `editor for ${name}`, () => editor.getByText('New Connection').waitFor({ timeout: 30000 }));
    await page.getByTestId('connection-to').click();
    const picker = page.getByTestId('People.Selector');
    await step(page, logs, `picker for ${name}`, () => picker.getByText(name, { exact: true }).waitFor());
    await picker.getByText(name, { exact: true }).click();
    await editor.getByText('Add', { exact: true }).click();
    // The editor leaving the page is taken as the sign that the connection was saved.
    await step(page, logs, `saved ${name}`, () => editor.waitFor({ state: 'detached' }));
    // The live watch draws the new person without reopening the profile.
    await step(page, logs, `node of ${name}`, () => graph.getByLabel(name, { exact: true }).waitFor({ timeout: 30000 }));
  }

  /** Waits until no node of the graph moves by more than half a point over fifteen frames. */
  async function settled(graph: Locator) {
    // Upper left corners in window coordinates, in document order; `settled` compares them by
    // index.
    const boxes = () => graph.locator('[data-testid^="connection-graph-node-"]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.x, r.y]));
    let last = await boxes();
    // At most 80 rounds of 15 frames, which is 1200 frames or about 20 seconds at 60 frames a
    // second.
    for (let i = 0; i < 80; i++) {
      await frames(graph.page(), 15);
      const next = await boxes();
      // The length is compared first, because a node that has just appeared has no earlier
      // position at its index. Each round is measured against the one before it, not against the
      // first. Two empty lists count as settled, so callers wait for the graph to show before they
      // call this.
      if (next.length === last.length && next.every(([x, y], k) => Math.abs(x - last[k][0]) < 0.5 && Math.abs(y - last[k][1]) < 0.5)) return next;
      last = next;
    }
    throw new Error('the graph kept moving');
  }

  it('draws the connections made from the graph, lets a node be dragged and opens its profile', async () => {
    const context = await browser.newContext({ viewport: phone });
    const { page, logs } = await signedInWithStore(context);
    const ids: Record<string, number> = {};
    // The name is passed as an argument because the function runs in the page and cannot see the
    // loop variable. The ids are kept by name for the addresses used later.
    for (const name of ['Ada Lovelace', 'Grace Hopper', 'Alan Turing']) ids[name] = await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);

    await page.goto(`${baseUrl()}/friends/profile/${ids['Ada Lovelace']}`);
    const graph = page.getByTestId('connections-graph');
    await step(page, logs, 'graph', () => graph.getByLabel('New Connection').waitFor({ timeout: 60000 }));
    await settled(graph);
    await screenshot(page, 'force_graph_alone_phone');

    await connectTo(page, logs, graph, 'Grace Hopper');
    await connectTo(page, logs, graph, 'Alan Turing');
    await step(page, logs, 'settle', () => settled(graph));
    await screenshot(page, 'force_graph_settled_phone');

    // Dragged past the box's lower right corner, Grace stays inside the box where let go.
    const grace = graph.getByLabel('Grace Hopper', { exact: true });
    // Both boxes are read after the graph has settled; a node still moving would not be under the
    // pointer when the button goes down.
    const area = (await graph.boundingBox())!;
    const start = (await grace.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Ten moves of 60 each way end 600 to the right of and 600 below the node's centre, and the
    // steps in between make it a drag.
    for (let k = 1; k <= 10; k++) await page.mouse.move(start.x + start.width / 2 + k * 60, start.y + start.height / 2 + k * 60);
    await page.mouse.up();
    await step(page, logs, 'settle after drag', () => settled(graph));
    const dropped = (await grace.boundingBox())!;
    // The right edges of the node and of the graph must meet within one pixel, and the lower edges
    // likewise: the node is held at the border and does not spring back.
    expect(Math.abs(dropped.x + dropped.width - (area.x + area.width))).toBeLessThan(1);
    expect(Math.abs(dropped.y + dropped.height - (area.y + area.height))).toBeLessThan(1);
    await screenshot(page, 'force_graph_dragged_phone');

    await grace.click();
    // The `$` ends the id, so a profile 31 is not taken for profile 3.
    await step(page, logs, 'profile', () => page.waitForURL(new RegExp(`/friends/profile/${ids['Grace Hopper']}$`), { timeout: 30000 }));
    // Grace's own graph shows Ada, who connected to her.
    await step(page, logs, 'her graph', () => page.getByTestId('connections-graph').last().getByLabel('Ada Lovelace', { exact: true }).waitFor({ timeout: 30000 }));
    await screenshot(page, 'force_graph_opened_phone');
    await context.close();
  });

  it('opens a person of the graph in the pane beside the list on a wide window, and as a page outside it', async () => {
    const context = await browser.newContext({ viewport: tablet, colorScheme: 'dark' });
    const { page, logs } = await signedInWithStore(context);
    const ids: Record<string, number> = {};
    for (const name of ['Ada Lovelace', 'Grace Hopper']) ids[name] = await page.evaluate((n) => __korvoStoreSeam.addPerson(n), name);

    await page.goto(`${baseUrl()}/friends/list`);
    await step(page, logs, 'list', () => page.getByText('Ada Lovelace').first().waitFor({ timeout: 60000 }));
    // The row's picture opens the profile (the row itself opens the events).
    await page.getByLabel('Ada Lovelace', { exact: true }).first().click();
    const graph = page.getByTestId('connections-graph').first();
    await step(page, logs, 'pane graph', () => graph.getByLabel('New Connection').waitFor({ timeout: 30000 }));
    // The connection is made inside the pane, so the same editor and live update are exercised
    // there as on the full page.
    await connectTo(page, logs, graph, 'Grace Hopper');
    await step(page, logs, 'pane settle', () => settled(graph));
    await screenshot(page, 'force_graph_pane_tablet_dark');

    await graph.getByLabel('Grace Hopper', { exact: true }).click();
    // Grace's profile takes the pane, her graph with Ada in it; the list stays.
    await step(page, logs, 'pane', () => page.getByTestId('connections-graph').getByLabel('Ada Lovelace', { exact: true }).first().waitFor({ timeout: 30000 }));
    // Checked once Grace's graph is showing: the address still names the list, so the profile
    // changed inside the pane without a navigation.
    expect(page.url()).toMatch(/\/friends\/list$/);
    await screenshot(page, 'force_graph_pane_opened_tablet_dark');

    // The same click, now from a profile opened as a page of its own: here it must change the
    // address.
    await page.goto(`${baseUrl()}/friends/profile/${ids['Grace Hopper']}`);
    const own = page.getByTestId('connections-graph').first();
    await step(page, logs, 'page graph', () => own.getByLabel('Ada Lovelace', { exact: true }).waitFor({ timeout: 60000 }));
    await own.getByLabel('Ada Lovelace', { exact: true }).click();
    await step(page, logs, 'page', () => page.waitForURL(new RegExp(`/friends/profile/${ids['Ada Lovelace']}$`), { timeout: 30000 }));
    await context.close();
  });
});
