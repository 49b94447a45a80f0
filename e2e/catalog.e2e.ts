import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, debugBaseUrl, launch, phone, screenshot, tablet } from './browser';
import { catalogEntryLabels as entryLabels } from '../test/fixtures/catalog_entries';

import { completeVisitor, seedSignIn, waitForPath } from './shell_support';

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

/** Waits until the page's map has drawn: in many colours if `varied`, else land at its centre. */
async function mapDrawn(page: Page, varied: boolean): Promise<void> {
  await page.locator('[data-testid="map-canvas"] canvas').first().waitFor({ timeout: 60000 });
  await page.waitForFunction(
    (minColours) => {
      const source = document.querySelector('[data-testid="map-canvas"] canvas') as HTMLCanvasElement | null;
      if (!source || source.width === 0 || source.height === 0) return false;
      const copy = document.createElement('canvas');
      copy.width = 64;
      copy.height = 64;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(source, 0, 0, 64, 64);
      const data = ctx.getImageData(0, 0, 64, 64).data;
      const colours = new Set<number>();
      // A globe leaves the space around it clear; a flat map paints every pixel.
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! < 255) continue;
        painted++;
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
      if (painted <= data.length / 8 || colours.size < minColours) return false;
      if (minColours > 1) return true;
      // One colour: it must be the land, not the water the map starts from.
      const water = getComputedStyle(source.closest('[data-testid="map-canvas"]')!.parentElement!).backgroundColor;
      const centre = ctx.getImageData(32, 32, 1, 1).data;
      return water !== `rgb(${centre[0]}, ${centre[1]}, ${centre[2]})`;
    },
    varied ? 20 : 1,
    { timeout: 60000, polling: 500 },
  );
}

describe('the developer catalog in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  async function catalog(o: { viewport: { width: number; height: number }; dark?: boolean }): Promise<{ context: BrowserContext; page: Page; errors: string[]; logs: string[] }> {
    const context = await browser.newContext({ viewport: o.viewport, colorScheme: o.dark ? 'dark' : 'light', locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    const logs: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e).slice(0, 400)));
    page.on('console', (m) => logs.push(m.text().slice(0, 300)));
    await page.goto(`${debugBaseUrl()}/login`);
    await page.waitForLoadState('load');
    await seedSignIn(page, completeVisitor);
    await page.goto(`${debugBaseUrl()}/catelog`);
    try {
      await page.getByTestId('catalog-entry-0').waitFor({ timeout: 60000 });
    } catch (error) {
      await screenshot(page, 'catalog_failed');
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    return { context, page, errors, logs };
  }

  const entry = (page: Page, i: number) => page.getByTestId(`catalog-entry-${i}`);

  it.each([
    ['phone', phone, false],
    ['tablet', tablet, true],
  ] as const)('lists the entries in order at %s size', async (name, viewport, dark) => {
    const { context, page, errors } = await catalog({ viewport, dark });
    const texts = await page.getByTestId(/^catalog-entry-\d+$/).allInnerTexts();
    expect(texts).toHaveLength(entryLabels.length);
    entryLabels.forEach((label, i) => (typeof label === 'string' ? expect(texts[i]!.trim()).toBe(label) : expect(texts[i]).toMatch(label)));
    // The device rows fill in once read.
    await page.getByText(/^DeviceID: adr_/).waitFor();
    await screenshot(page, `catalog_${name}_${dark ? 'dark' : 'light'}`);
    await entry(page, entryLabels.length - 1).scrollIntoViewIfNeeded();
    await screenshot(page, `catalog_${name}_end`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens every page from its entry without a page error, each with its way back', async () => {
    const { context, page, errors } = await catalog({ viewport: phone });
    for (const [label, path, shows] of pages) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await waitForPath(page, path);
      await page.getByTestId(shows).waitFor({ timeout: 30000 });
      if (path === '/catelog/echarts') await page.waitForTimeout(1500);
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
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands the router entries where they say, and the tags page shows the stored tags', async () => {
    const { context, page, errors } = await catalog({ viewport: phone });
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
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds sample people that the people list shows', async () => {
    const { context, page, errors } = await catalog({ viewport: phone });
    await page.getByRole('button', { name: 'Load default data', exact: true }).click();
    await page.goto(`${debugBaseUrl()}/friends/list`);
    await page.getByText('MaybeFamily').first().waitFor({ timeout: 60000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has no route to any of its pages in the production build', async () => {
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/login`);
    await page.waitForLoadState('load');
    await seedSignIn(page, completeVisitor);
    for (const path of ['/catelog', ...pages.map(([, p]) => p)]) {
      await page.goto(`${baseUrl()}${path}`);
      await page.getByTestId('not-found').waitFor({ timeout: 60000 });
      expect(await page.getByTestId(/^catalog-/).count()).toBe(0);
    }
    await context.close();
  });
});
