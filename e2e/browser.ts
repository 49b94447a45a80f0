import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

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

export type Look = { viewport: { width: number; height: number }; dark?: boolean; name: string };

/** Phone and tablet, light and dark. */
export const looks: Look[] = [
  { viewport: phone, name: 'phone' },
  { viewport: phone, dark: true, name: 'phone_dark' },
  { viewport: tablet, name: 'tablet' },
  { viewport: tablet, dark: true, name: 'tablet_dark' },
];

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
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
  // Every context and page starts with persistent storage granted (see `persistentStorage`).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(persistentStorage(true));
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await page.addInitScript(persistentStorage(true));
    return page;
  };
  return browser;
}

/** What a file's tests open pages in: contexts (closed after each test) and bare pages. */
export interface Profiles {
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  newPage(options?: Parameters<Browser['newPage']>[0]): Promise<Page>;
}

// A page just left or reloaded lets go of the store's tab lock and files only once the next
// page has started, and on a busy machine later than that page waits for them: it then says
// the app is open in another tab. Each page of the tests first waits (a while) until no page
// holds the lock or the files, and only then starts the app's own wait for the lock, as long
// as the app would have waited.
const storeLockWait = `(() => {
  const locks = navigator.locks;
  if (!locks) return;
  const request = locks.request.bind(locks);
  const free = (name) => locks.query().then((s) => !s.held.some((l) => l.name === name));
  // The store's files stay locked until the page before has closed them: a file that takes
  // no writer is still held there (the writer is dropped again at once, writing nothing).
  const filesFree = async () => {
    if (!navigator.storage || typeof navigator.storage.getDirectory !== 'function') return true;
    const files = [];
    const walk = async (dir) => {
      for await (const handle of dir.values()) {
        if (handle.kind === 'file') files.push(handle);
        else await walk(handle);
      }
    };
    try {
      await walk(await navigator.storage.getDirectory());
    } catch {
      return true;
    }
    for (const file of files) {
      try {
        await (await file.createWritable({ keepExistingData: false })).abort();
      } catch (error) {
        if (error && error.name === 'NoModificationAllowedError') return false;
      }
    }
    return true;
  };
  locks.request = (name, options, callback) => {
    if (name !== 'korvo:store' || typeof callback !== 'function' || !options || !options.signal) return request(name, options, callback);
    const asked = performance.now();
    let appWait;
    options.signal.addEventListener('abort', () => (appWait = performance.now() - asked));
    const until = asked + 20000;
    const wait = () => Promise.all([free(name), filesFree()]).then(([f, g]) => (f && g) || performance.now() > until ? undefined : new Promise((r) => setTimeout(r, 25)).then(wait));
    return wait().then(() => request(name, { ...options, signal: appWait === undefined ? options.signal : AbortSignal.timeout(appWait) }, callback));
  };
})()`;

/**
 * Headless Chromium grants or refuses persistent storage by its own heuristics; the tests
 * decide instead. Granted by default (no notice then); a test that needs the refusal sets
 * `persistentStorage(false)` after this.
 */
export const persistentStorage = (granted: boolean) => `(() => {
  const answer = async () => ${granted};
  Object.defineProperty(StorageManager.prototype, 'persist', { value: answer, configurable: true });
  Object.defineProperty(StorageManager.prototype, 'persisted', { value: answer, configurable: true });
})()`;

/** One Chromium for a file's tests; what a test opens in it is closed after that test. */
export function browserPerFile(): Profiles {
  let browser: Browser;
  // What a file's own beforeAll opens stays for all its tests, until the browser closes.
  let inTest = false;
  const open: { close(): Promise<void> }[] = [];
  const held = <T extends { close(): Promise<void> }>(o: T): T => {
    if (inTest) open.push(o);
    return o;
  };
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const o of open.splice(0)) await o.close();
  });
  return {
    async newContext(options) {
      const context = held(await browser.newContext(options));
      await context.addInitScript(storeLockWait);
      return context;
    },
    async newPage(options) {
      const page = held(await browser.newPage(options));
      await page.addInitScript(storeLockWait);
      return page;
    },
  };
}

// Warnings every page load repeats on the web, which would crowd out the lines that tell.
const noise = ['Animated: `useNativeDriver` is not supported'];

/** Collects the page's console lines and page errors, for failure messages. */
export function pageLogs(page: Page, width = 400): string[] {
  const logs: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (!noise.some((n) => text.includes(n))) logs.push(text.slice(0, width));
  });
  page.on('pageerror', (e) => logs.push(`page error: ${String(e).slice(0, width)}`));
  return logs;
}

/** The page errors among the lines `pageLogs` collected. */
export const pageErrors = (logs: string[]): string[] => logs.filter((l) => l.startsWith('page error: '));

// Plain source text: the test transform would rewrite a function into helpers that do not
// exist in the page.
const restInPage = `(o) => new Promise((resolve, reject) => {
  const counts = (node) => {
    const el = node && node.nodeType === 1 ? node : node && node.parentElement;
    return !(o.ignore && el && el.closest(o.ignore));
  };
  let quiet = 0;
  const observer = new MutationObserver((records) => {
    if (records.some((r) => counts(r.target))) quiet = 0;
  });
  const onScroll = (e) => {
    if (counts(e.target)) quiet = 0;
  };
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('scroll', onScroll, true);
  };
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('scroll', onScroll, true);
  const started = performance.now();
  const tick = () => {
    if (quiet >= o.frames) {
      stop();
      resolve();
    } else if (performance.now() - started > o.timeout) {
      stop();
      reject(new Error('the page kept changing for ' + o.timeout + ' ms'));
    } else {
      quiet++;
      requestAnimationFrame(tick);
    }
  };
  const pictures = Array.from(document.images, (img) => img.decode().catch(() => undefined));
  Promise.all([document.fonts.ready, ...pictures]).then(() => requestAnimationFrame(tick));
})`;

/**
 * Waits until the page has come to rest: its fonts and pictures loaded, and neither the
 * document (an animation's styles included) nor a scroll position changed for `frames`
 * frames running. Changes inside `ignore` (a selector: a map that keeps turning) do not count.
 * The limit is generous: beside other browsers a screen's first answer can take a while.
 */
export async function atRest(page: Page, o: { ignore?: string; frames?: number; timeout?: number } = {}): Promise<void> {
  const options = { ignore: o.ignore ?? null, frames: o.frames ?? 8, timeout: o.timeout ?? 90000 };
  await page.evaluate(`(${restInPage})(${JSON.stringify(options)})`);
}

/** The maps' own area, which keeps changing while a globe turns: `atRest` may leave it out. */
export const mapArea = '[data-testid="map-canvas"]';

/** Waits until the page's map has drawn: in many colours if `varied`, else land at its centre. */
export async function mapDrawn(page: Page, varied: boolean): Promise<void> {
  await page.locator(`${mapArea} canvas`).first().waitFor({ timeout: 60000 });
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

/** Distinct colours of a picture and the share of the commonest one. */
function colourSpread(png: PNG): { distinct: number; commonest: number } {
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const key = (png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return { distinct: counts.size, commonest: Math.max(...counts.values()) / (png.width * png.height) };
}

/** Waits until the globe has drawn something beyond one flat colour. */
export async function globeDrawn(page: Page) {
  const canvas = page.locator(`${mapArea} canvas`).first();
  await canvas.waitFor({ timeout: 60000 });
  const drawn = (s: { distinct: number; commonest: number }) => s.distinct > 20 && s.commonest < 0.95;
  const spread = await until(page, async () => colourSpread(PNG.sync.read(await canvas.screenshot())), drawn);
  if (!drawn(spread)) throw new Error(`the globe stays blank: ${JSON.stringify(spread)}`);
  return spread;
}



/**
 * An init script that counts the WebGL draw calls of the activities globe's canvas in
 * `window.__korvoDraws` (a page over it may draw a map of its own).
 */
export const countGlobeDraws = `(() => {
  const w = window;
  w.__korvoDraws = 0;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements']) {
      const drawn = proto[name];
      if (typeof drawn !== 'function') continue;
      proto[name] = function (...args) {
        if (this.canvas.closest && this.canvas.closest('[data-testid="activity-globe"]')) w.__korvoDraws++;
        return drawn.apply(this, args);
      };
    }
  }
})()`;

/** Lets the page draw `n` frames: what a canvas shows is read again after a redraw. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(`new Promise((resolve) => { let left = ${n}; const next = () => (--left < 0 ? resolve() : requestAnimationFrame(next)); next(); })`);
}

/**
 * Reads `read` again, a few frames apart, until `done` holds for what it read; returns the
 * last reading, for the caller's own checks (which then hold or show what was seen).
 */
export async function until<T>(page: Page, read: () => Promise<T>, done: (value: T) => boolean, { timeout = 30000 } = {}): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() - started > timeout) return value;
    await frames(page, 6);
  }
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
      const shown = logs.filter((l) => !noise.some((n) => l.includes(n)) && (o.skip === undefined || !l.includes(o.skip))).slice(-(o.lines ?? 15));
      throw new Error(`${name}: ${String(error)}\n${shown.join('\n')}`);
    }
  };
}
