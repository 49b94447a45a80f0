/*
 * Checks how icons appear while the app loads: the sign-in page must manage with the small start
 * glyph set, the script holding the whole map comes later, and an icon drawn before that keeps its
 * place blank. A watcher injected ahead of the page's own scripts records blank places, and
 * helpers read glyphs, script order and box positions for the tests to compare. The watcher must
 * be added before the navigation it observes, since iconsDrawn reads what it left on window.
 */
import type { Page } from 'playwright-core';

import startGlyphs from '../asset/fonts/material_community_sign_in.json';
import { atRest, baseUrl, browserPerFile, phone, screenshot, tablet } from './browser';
import { open, signedInPage, waitForPath } from './shell_support';

const profiles = browserPerFile();

// Whether a blank icon place ever showed, and how many icons drew, from the page's very start.
const watchIcons = `(() => {
  const w = window;
  w.iconWatch = { pendingSeen: false };
  const observer = new MutationObserver((records) => {
    const pending = (n) => n.nodeType === 1 && (n.matches('[data-icon-pending]') || n.querySelector('[data-icon-pending]'));
    if (!records.some((r) => [...r.addedNodes].some(pending))) return;
    w.iconWatch.pendingSeen = true;
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
})()`;

/**
 * pendingSeen remembers a blank place that has since gone, pendingNow counts those present at the
 * moment of reading, and glyphs holds code points.
 */
interface Drawn {
  pendingSeen: boolean;
  pendingNow: number;
  glyphs: number[];
}

/**
 * Looks at an element's own text nodes only, so a wrapper that merely inherits the icon font adds
 * nothing. codePointAt(0) reads a glyph above U+FFFF as one number instead of half a surrogate
 * pair. Fails if watchIcons did not run in the page.
 */
async function iconsDrawn(page: Page): Promise<Drawn> {
  return page.evaluate(`(() => {
    const glyphs = [];
    for (const el of document.querySelectorAll('div, span')) {
      if (!getComputedStyle(el).fontFamily.includes('material-community')) continue;
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
      if (text) glyphs.push(text.codePointAt(0));
    }
    return { pendingSeen: window.iconWatch.pendingSeen, pendingNow: document.querySelectorAll('[data-icon-pending]').length, glyphs };
  })()`);
}

/** The scripts the page fetches, in order, and which of them is the first to hold the icon set's whole glyph map. */
function scriptsFetched(page: Page): { urls: string[]; mapAt: Promise<number> } {
  const urls: string[] = [];
  let found: (at: number) => void = () => undefined;
  const mapAt = new Promise<number>((resolve) => (found = resolve));
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    // push returns the new length, so the first script gets 0. The place is fixed when the
    // response arrives, before its body is read, so a slow body does not change it.
    const at = urls.push(response.url()) - 1;
    // A body that cannot be read is passed over; mapAt stays unsettled if no script holds the map.
    response.text().then(
      (body) => body.includes('"ab-testing":') && found(at),
      () => undefined,
    );
  });
  return { urls, mapAt };
}

/**
 * The parent's size is part of the box, so a parent that grows counts as a change even when the
 * icon keeps its offset.
 */
type Box = { x: number; y: number; width: number; height: number; parentWidth: number; parentHeight: number };

// The boxes of the blank icon places, or of the drawn icons, each within its parent (the
// sheet around them may still be settling), with the parent's size.
const boxesOf = (page: Page, pending: boolean): Promise<Box[]> =>
  page.evaluate(`(() => {
    const pending = ${pending};
    const all = pending
      ? [...document.querySelectorAll('[data-icon-pending]')]
      : [...document.querySelectorAll('div, span')].filter((el) => getComputedStyle(el).fontFamily.includes('material-community'));
    return all.map((el) => {
      const r = el.getBoundingClientRect();
      const p = el.parentElement.getBoundingClientRect();
      return { x: r.x - p.x, y: r.y - p.y, width: r.width, height: r.height, parentWidth: p.width, parentHeight: p.height };
    });
  })()`);

describe('icons at start', () => {
  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('the sign-in page draws its icons from the start glyphs, and the whole map comes after it (%s)', async (name, viewport) => {
    const context = await profiles.newContext({ viewport });
    const page = await context.newPage();
    await page.addInitScript(watchIcons);
    const fetched = scriptsFetched(page);
    await page.goto(baseUrl());
    await page.getByText('Korvessa').first().waitFor({ timeout: 60000 });
    // Scripts answered by the time the title shows. If there are 5, at places 0 to 4, the map must
    // be at 5 or later.
    const beforeShown = fetched.urls.length;
    await atRest(page);
    const drawn = await iconsDrawn(page);
    const start = new Set(Object.values(startGlyphs));
    expect(drawn.glyphs.length).toBeGreaterThanOrEqual(4);
    expect(drawn.glyphs.filter((cp) => !start.has(cp))).toEqual([]);
    expect(drawn.pendingSeen).toBe(false);
    await screenshot(page, `start_icons_sign_in_${name}`);

    // Once the page is up and the network quiet, the map arrives as a chunk of its own.
    expect(await fetched.mapAt).toBeGreaterThanOrEqual(beforeShown);
    await context.close();
  });

  it('an icon drawn before the map is in keeps the glyph’s place blank, and nothing moves when it comes', async () => {
    const context = await profiles.newContext({ viewport: phone });
    const page = await context.newPage();
    // The map's script is held back until the blank places are measured.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each script is fetched in full and passed on with the same body; only one that holds the map
    // waits for the release, so the rest of the app can start.
    await page.route('**/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('"ab-testing":')) await released;
      await route.fulfill({ response, body });
    });
    await page.goto(`${baseUrl()}/login`);
    await page.getByTestId('terms-checkbox').click({ timeout: 60000 });
    await page.getByTestId('social-email-outline').click();
    await page.getByTestId('email-field').waitFor();
    await page.locator('[data-icon-pending]').first().waitFor();
    await atRest(page);
    const blank = await boxesOf(page, true);
    await screenshot(page, 'start_icons_blank_places_phone');

    release();
    await page.waitForFunction(() => !document.querySelector('[data-icon-pending]'), undefined, { timeout: 60000 });
    await atRest(page);
    const drawn = await boxesOf(page, false);
    // All six numbers must agree within half a pixel: an x of 12 against 12.4 passes, against 12.6
    // it does not.
    const near = (a: Box, b: Box) => (Object.keys(a) as (keyof Box)[]).every((k) => Math.abs(a[k] - b[k]) < 0.5);
    // Without this, the next check would pass on an empty list. That check goes from blank to
    // drawn only, because the drawn boxes may include icons that were never blank.
    expect(blank.length).toBeGreaterThan(0);
    expect(blank.filter((b) => !drawn.some((d) => near(b, d)))).toEqual([]);
    await screenshot(page, 'start_icons_drawn_places_phone');
    await context.close();
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('a signed-in start draws every icon of the shell from its first frame (%s)', async (name, viewport) => {
    const context = await profiles.newContext({ viewport });
    const { page } = await signedInPage(context, { ready: (p) => p.getByText('Korvessa').first().waitFor() });
    // Added after the sign-in page has loaded, so the watcher first runs in the start opened next.
    await page.addInitScript(watchIcons);
    await open(page, '/');
    await waitForPath(page, '/friends/list');
    await page.getByTestId(viewport.width < 600 ? 'shell-narrow' : 'shell-wide').waitFor({ timeout: 60000 });
    await page.getByLabel('Search').first().waitFor({ timeout: 60000 });
    await atRest(page);
    const drawn = await iconsDrawn(page);
    expect(drawn.pendingSeen).toBe(false);
    expect(drawn.pendingNow).toBe(0);
    // The tab bar or rail alone draws several icons outside the start glyphs.
    const start = new Set(Object.values(startGlyphs));
    // Glyphs outside the start set show that the whole map was in use.
    expect(drawn.glyphs.filter((cp) => !start.has(cp)).length).toBeGreaterThanOrEqual(4);
    await screenshot(page, `start_icons_shell_${name}`);
    await context.close();
  });
});
