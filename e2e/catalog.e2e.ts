import type { BrowserContext, Page } from 'playwright-core';

import { baseUrl, browserPerFile, debugBaseUrl, mapDrawn, pageErrors, phone, screenshot, tablet } from './browser';
import { catalogEntryLabels as entryLabels } from '../test/fixtures/catalog_entries';

import { signedInPage, waitForPath } from './shell_support';

// The developer catalog of the debug build: its entries in order, every page it opens, and
// none of them in the production build.

/** The pages the entries open: entry label, the path it lands on, and what the page shows. */
const pages: [label: string, path: string, shows: string][] = [
  ['ActivityTimeline', '/catelog/timeline', 'catalog-timeline'],
  ['---Pages---', '/catelog/pages', 'catalog-links'],
  ['ForceDirectedDemo', '/catelog/force-directed', 'force-demo-node-node49'],
  ['---gRPC---', '/catelog/grpc', 'catalog-grpc-account'],
  ['---Router---', '/catelog/router', 'catalog-router'],
  ['---Push Notification---', '/catelog/push', 'catalog-push-regid'],
  ['--- Widgets ---', '/catelog/widgets', 'catalog-widgets'],
  ['--- Contacts ---', '/catelog/contacts', 'catalog-contacts'],
  ['--- Echarts ---', '/catelog/echarts', 'catalog-echart-1'],
  ['--- Shares ---', '/catelog/shares', 'catalog-shares'],
  ['--- AliyunOSS ---', '/catelog/oss', 'catalog-oss'],
  ['--- Tag ---', '/catelog/tag', 'catalog-tag-chips'],
  ['--- Mapbox demo ---', '/catelog/mapbox', 'catalog-mapbox'],
  ['--- Mapbox ActivityGeoAnno demo ---', '/catelog/globe-anno', 'catalog-globe-anno'],
  ['--- Mapbox ActivityGeo demo ---', '/catelog/globe', 'catalog-globe'],
  ['--- Badge ---', '/catelog/badge', 'catalog-badge'],
];

/**
 * The pages that show a map, and whether what they show varies: the test map over a city at
 * zoom 10 is all land on the shipped base layer (no vendor token here), the globes are not.
 */
const mapPages = new Map([
  ['/catelog/mapbox', false],
  ['/catelog/globe-anno', true],
  ['/catelog/globe', true],
]);

/** Waits until each chart of the page has taken its option and drawn it to the end. */
async function chartsDrawn(page: Page): Promise<void> {
  for (const i of [0, 1]) {
    const handle = await page.getByTestId(`catalog-echart-${i}`).locator('iframe').elementHandle({ timeout: 30000 });
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error(`no frame in chart ${i}`);
    await frame.waitForFunction(
      () => {
        const stats = (window as unknown as { __korvoChartStats?: { commands: number; rendered: number } }).__korvoChartStats;
        return !!stats && stats.commands > 0 && stats.rendered > 0;
      },
      null,
      { timeout: 30000 },
    );
  }
}

describe('the developer catalog in the browser', () => {
  const browser = browserPerFile();

  async function catalog(o: { viewport: { width: number; height: number }; dark?: boolean }): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
    const context = await browser.newContext({ viewport: o.viewport, colorScheme: o.dark ? 'dark' : 'light', locale: 'en-US' });
    const { page, logs } = await signedInPage(context, { base: debugBaseUrl() });
    await page.goto(`${debugBaseUrl()}/catelog`);
    try {
      await page.getByTestId('catalog-entry-0').waitFor({ timeout: 60000 });
    } catch (error) {
      await screenshot(page, 'catalog_failed');
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    return { context, page, logs };
  }

  const entry = (page: Page, i: number) => page.getByTestId(`catalog-entry-${i}`);

  it.each([
    ['phone', phone, false],
    ['tablet', tablet, true],
  ] as const)('lists the entries in order at %s size', async (name, viewport, dark) => {
    const { context, page, logs } = await catalog({ viewport, dark });
    const texts = await page.getByTestId(/^catalog-entry-\d+$/).allInnerTexts();
    expect(texts).toHaveLength(entryLabels.length);
    entryLabels.forEach((label, i) => (typeof label === 'string' ? expect(texts[i]!.trim()).toBe(label) : expect(texts[i]).toMatch(label)));
    // The device rows fill in once read.
    await page.getByText(/^DeviceID: adr_/).waitFor();
    await screenshot(page, `catalog_${name}_${dark ? 'dark' : 'light'}`);
    await entry(page, entryLabels.length - 1).scrollIntoViewIfNeeded();
    await screenshot(page, `catalog_${name}_end`);
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('opens every page from its entry without a page error, each with its way back', async () => {
    const { context, page, logs } = await catalog({ viewport: phone });
    for (const [label, path, shows] of pages) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await waitForPath(page, path);
      await page.getByTestId(shows).waitFor({ timeout: 30000 });
      if (path === '/catelog/echarts') await chartsDrawn(page);
      const varied = mapPages.get(path);
      if (varied !== undefined) await mapDrawn(page, varied).catch(async (error: unknown) => {
        await screenshot(page, `catalog_page_${path.split('/').pop()}_failed`);
        throw error;
      });
      await screenshot(page, `catalog_page_${path.split('/').pop()}`);
      await page.getByTestId('page-back').click();
      await waitForPath(page, '/catelog');
      await entry(page, 0).waitFor();
    }
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('lands the router entries where they say, and the tags page shows the stored tags', async () => {
    const { context, page, logs } = await catalog({ viewport: phone });
    await page.getByRole('button', { name: 'path:/relates/:rid', exact: true }).click();
    await waitForPath(page, '/relates/23');
    await page.goBack();
    await entry(page, 0).waitFor();
    await page.getByRole('button', { name: 'Circles path:/contexts', exact: true }).click();
    await page.getByTestId('not-found').waitFor();
    await page.goBack();
    await entry(page, 0).waitFor();

    await page.getByRole('button', { name: '--- Tag ---', exact: true }).click();
    await page.getByTestId('catalog-tag-chips').waitFor();
    await page.getByRole('button', { name: 'Load Default Tags', exact: true }).click();
    // The chips are read when the page opens: reopening shows the pinned tag.
    await page.getByTestId('page-back').click();
    await page.getByRole('button', { name: '--- Tag ---', exact: true }).click();
    await page.getByTestId('catalog-tag-chips').getByText('Pinned').waitFor({ timeout: 30000 });
    await screenshot(page, 'catalog_page_tag_pinned');
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('adds sample people that the people list shows', async () => {
    const { context, page, logs } = await catalog({ viewport: phone });
    await page.getByRole('button', { name: 'Load default data', exact: true }).click();
    await page.goto(`${debugBaseUrl()}/friends/list`);
    await page.getByText('MaybeFamily').first().waitFor({ timeout: 60000 });
    expect(pageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('has no route to any of its pages in the production build', async () => {
    const { page } = await signedInPage(await browser.newContext({ viewport: phone }), { base: baseUrl() });
    for (const path of ['/catelog', ...pages.map(([, p]) => p)]) {
      await page.goto(`${baseUrl()}${path}`);
      // What counts is that the path reaches the unknown-page view and no catalog page; on a
      // loaded machine the view has been seen in the page before it was shown.
      await page.getByTestId('not-found').waitFor({ state: 'attached', timeout: 60000 });
      expect(await page.getByTestId(/^catalog-/).count()).toBe(0);
    }
  });
});
