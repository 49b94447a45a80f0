// The activities globe in Chromium, on the debug export (dist-debug), at 390x844: its WebGL
// draw calls in 5 seconds while its tab shows, and in 5 seconds on the Me tab, where a globe
// out of sight should draw none (the baseline).
// Run (after exporting the debug build): npx tsx bench/globe_browser_bench.ts
import type { Page } from 'playwright-core';

import { countGlobeDraws, globeDrawn, phone } from '../e2e/browser';
import { open, signedInPage, waitForPath } from '../e2e/shell_support';

import { debugExportInChromium } from './browser_bench_tools';

const seconds = 5;

async function drawsIn(page: Page, ms: number): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const start = window.__korvoDraws;
    setTimeout(() => resolve(window.__korvoDraws - start), ${ms});
  })`)) as number;
}

async function main() {
  const { url, browser, close } = await debugExportInChromium();
  try {
    const context = await browser.newContext({ viewport: phone, colorScheme: 'light', locale: 'en-US' });
    await context.addInitScript(countGlobeDraws);
    const { page } = await signedInPage(context, { base: url });
    await open(page, '/functions', url);
    await globeDrawn(page);
    // Lets the globe get into its turn before counting.
    await page.waitForTimeout(3000);
    const shown = await drawsIn(page, seconds * 1000);
    await page.getByTestId('app-navi-3').click();
    await waitForPath(page, '/self');
    // What was on its way when the tab changed.
    await page.waitForTimeout(1000);
    const hidden = await drawsIn(page, seconds * 1000);
    console.log(`globe draw calls in ${seconds} s: on its tab ${shown}   on the Me tab: app ${hidden}   baseline 0`);
  } finally {
    await close();
  }
}

void main();
