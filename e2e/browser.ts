import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through jest e2e');
  return url;
};

/** The export of a debug-stage build, where the developer catalog exists. */
export const debugBaseUrl = (): string => {
  const url = process.env.E2E_DEBUG_BASE_URL;
  if (!url) throw new Error('E2E_DEBUG_BASE_URL is not set: export the debug build to dist-debug first');
  return url;
};

export const phone = { width: 390, height: 844 };
export const tablet = { width: 1024, height: 1366 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Where a test's picture of that name goes; the folder is made when missing. */
export function screenshotPath(name: string): string {
  const dir = join(__dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = screenshotPath(name);
  await page.screenshot({ path });
  return path;
}

/**
 * Runs the named steps of a test: a failing step leaves a screenshot named after it and
 * says which step failed, with the page's last log lines (less those that say `skip`).
 */
export function stepper(prefix: string, o: { lines?: number; skip?: string } = {}) {
  return async function step<T>(page: Page, logs: string[], name: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      await screenshot(page, `${prefix}_failed_${name}`);
      const shown = logs.filter((l) => o.skip === undefined || !l.includes(o.skip)).slice(-(o.lines ?? 15));
      throw new Error(`${name}: ${String(error)}\n${shown.join('\n')}`);
    }
  };
}
