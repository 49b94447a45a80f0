// Browser benchmarks: the debug export (dist-debug) served on a loopback port, and one Chromium.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser';

export async function debugExportInChromium(): Promise<{ url: string; browser: Browser; close(): Promise<void> }> {
  const { serveWeb } = await import(join(__dirname, '..', 'scripts', 'serve_web.mjs'));
  const server = await serveWeb({ root: join(__dirname, '..', 'dist-debug'), port: 0 });
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await launch();
  return {
    url,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
