// A page that starts while the page before it is still letting go of the store's files, or
// after that page left them half made or damaged, opens the store with every record in it.
import type { BrowserContext, Page } from 'playwright-core';

// The store seam exists in debug builds only.
import { debugBaseUrl as baseUrl, browserPerFile, pageLogs, phone } from './browser';
import { armStoreSeam, storeSeamMade, type StoreSeam } from './store_seam';

declare const __korvoStoreSeam: Omit<StoreSeam, 'people'> & { people(): Promise<{ name: string }[]> };

// The folder of the browser's private file system where the store keeps its files.
const pool = 'expo-sqlite';
// A page of the app's origin that is no app: nothing there holds the store.
const elsewhere = () => `${baseUrl()}/metadata.json`;

/**
 * The tests' pages wait for the page before them to let go of the store before the app
 * starts (see browser.ts); here that wait is taken away, since the app's own is tested.
 */
async function withoutTestWait(context: BrowserContext): Promise<void> {
  await context.addInitScript('delete navigator.locks.request');
}

/** The store's people as the page reads them, or why they could not be read. */
const people = (page: Page) =>
  page.evaluate(() => __korvoStoreSeam.people().then((all) => all.map((p) => p.name).sort(), (e: unknown) => `refused: ${String(e)}`));

const notices = '[data-testid="store-open-failed"], [data-testid="store-held-elsewhere"]';

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await storeSeamMade(page);
}

// Plain source text for the page and its worker: the test transform would rewrite it.
const holderWorker = `
onmessage = async (message) => {
  if (message.data === 'release') {
    for (const h of self.held) h.close();
    postMessage('released');
    return;
  }
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('${pool}');
  self.held = [];
  for await (const file of dir.values()) {
    // The page before lets go of its files a moment after it has gone.
    for (;;) {
      try {
        self.held.push(await file.createSyncAccessHandle());
        break;
      } catch (e) {
        if (e.name !== 'NoModificationAllowedError') throw e;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }
  postMessage('held ' + self.held.length);
};`;

/** A worker in `page` that holds every file of the store as a page that is closing does; how to let go. */
async function holdPool(page: Page): Promise<() => Promise<void>> {
  const said = await page.evaluate(`new Promise((resolve) => {
    const w = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(holderWorker)}], { type: 'text/javascript' })));
    globalThis.holder = w;
    w.onmessage = (m) => resolve(m.data);
    w.postMessage('hold');
  })`);
  expect(said).toMatch(/^held [1-9]/);
  return async () => {
    await page.evaluate(`new Promise((resolve) => { globalThis.holder.onmessage = resolve; globalThis.holder.postMessage('release'); })`);
  };
}

/** Changes one byte of the header digest of the store's database file, once no page holds it. */
const damageDigest = `(async () => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('${pool}');
  for await (const handle of dir.values()) {
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 520).arrayBuffer());
    const path = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
    if (!path.endsWith('.db')) continue;
    for (;;) {
      try {
        const w = await handle.createWritable({ keepExistingData: true });
        await w.write({ type: 'write', position: 516, data: new Uint8Array([head[516] ^ 0xff]) });
        await w.close();
        return path;
      } catch (e) {
        if (e.name !== 'NoModificationAllowedError') throw e;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }
  return null;
})()`;

interface Case {
  /** People stored before the page is left. */
  stored: string[];
  /** What happens to the store's files while no app page is open; returns what to do once the app starts. */
  meanwhile(page: Page, helper: Page): Promise<((page: Page) => Promise<void>) | void>;
}

const cases: [string, Case][] = [
  [
    'the page before still holds the files as the next one opens them',
    {
      stored: ['Ada Held', 'Bo Held'],
      async meanwhile(_page, helper) {
        const release = await holdPool(helper);
        return async (page) => {
          // Let go once the app is seen waiting (or has given up, which fails below).
          await Promise.race([
            page.waitForEvent('console', { predicate: (m) => /still held/.test(m.text()), timeout: 0 }),
            page.locator(notices).first().waitFor({ timeout: 0 }),
          ]);
          await release();
        };
      },
    },
  ],
  [
    'the first page closed while making the files, leaving one of them empty',
    {
      stored: [],
      async meanwhile(page) {
        await page.evaluate(`(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('${pool}', { create: true });
          await dir.getFileHandle('unfinished', { create: true });
        })()`);
      },
    },
  ],
  [
    'the database file’s header was damaged',
    {
      stored: ['Ada Header', 'Bo Header'],
      async meanwhile(page) {
        expect(await page.evaluate(damageDigest)).toMatch(/\.db$/);
      },
    },
  ],
];

describe('the web store opened after the page before it', () => {
  const browser = browserPerFile();

  it.each(cases)('opens with every record when %s', async (_name, c) => {
    const context = await browser.newContext({ viewport: phone });
    await armStoreSeam(context);
    await withoutTestWait(context);
    const page = await context.newPage();
    const logs = pageLogs(page);
    if (c.stored.length > 0) {
      await openApp(page);
      await page.evaluate((names) => __korvoStoreSeam.addPeople(names), c.stored);
      expect(await people(page)).toEqual(c.stored);
    }
    await page.goto(elsewhere());
    const helper = await context.newPage();
    await helper.goto(elsewhere());
    const whileOpening = await c.meanwhile(page, helper);

    await openApp(page);
    await whileOpening?.(page);
    const seen = await people(page);
    expect({ seen, logs: typeof seen === 'string' ? logs.filter((l) => !l.includes('WebGL')).slice(-12) : [] }).toEqual({ seen: c.stored, logs: [] });
    expect(await page.locator(notices).count()).toBe(0);
    // It goes on writing, and a plain reload finds that too.
    await page.evaluate(() => __korvoStoreSeam.addPerson('Cy After'));
    await page.reload();
    await storeSeamMade(page);
    expect(await people(page)).toEqual([...c.stored, 'Cy After'].sort());
    await context.close();
  });

  it('a reload in the middle of writes opens the store again, with every write that finished', async () => {
    const context = await browser.newContext({ viewport: phone });
    await armStoreSeam(context);
    await withoutTestWait(context);
    const page = await context.newPage();
    const logs = pageLogs(page);
    await openApp(page);
    let finished = 0;
    for (let round = 0; round < 3; round++) {
      const names = Array.from({ length: 200 }, (_, i) => `Busy ${round}-${i}`);
      // The write is under way (or about to start) as the page goes.
      void page.evaluate((n) => __korvoStoreSeam.addPeople(n, 2), names).catch(() => undefined);
      await page.reload();
      await storeSeamMade(page);
      const seen = await people(page);
      if (typeof seen === 'string') throw new Error(`${seen}\n${logs.slice(-12).join('\n')}`);
      // The write that was cut off is there whole or not at all.
      expect([finished, finished + names.length]).toContain(seen.length);
      finished = seen.length;
      expect(await page.locator(notices).count()).toBe(0);
    }
    await context.close();
  });
});
