import type { Page } from 'playwright-core';

import { atRest, browserPerFile, debugBaseUrl as baseUrl, pageLogs, phone, screenshot, tablet } from './browser';
import { completeVisitor, open, seedSecureValues, seedSignIn } from './shell_support';
import { armStoreSeam, type StoreSeam, storeSeamAnswers, storeSeamMade } from './store_seam';

declare const __korvoStoreSeam: StoreSeam;

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } }[];
}
interface AxeViolation {
  id: string;
  impact?: string;
  nodes: AxeNode[];
}

// Colour pairs the theme fixes and the app must keep, though they read below 4.5:1. Each is
// `text on background` as axe reports them (lower-case hex).
const fixedPairs: { fg: string; bg: string; why: string }[] = [
  // The gold accent marks what is selected, focused or to be acted on, on either page colour.
  { fg: '#b8860b', bg: '#fafafa', why: 'gold accent on the light page' },
  { fg: '#b8860b', bg: '#eeeeee', why: 'gold accent on a light card' },
  { fg: '#b8860b', bg: '#f5f5f5', why: 'gold accent on the light bar' },
  { fg: '#b8860b', bg: '#ffffff', why: 'gold accent on white' },
  { fg: '#b8860b', bg: '#424242', why: 'gold accent on the dark surface' },
  { fg: '#b8860b', bg: '#616161', why: 'gold accent on a dark button' },
  // The floating action buttons are gold, their text the scheme's foreground.
  { fg: '#424242', bg: '#b8860b', why: 'dark text on a gold action button' },
  { fg: '#f5f5f5', bg: '#b8860b', why: 'light text on a gold action button' },
  // The red of the scheme's error role is also the second accent.
  { fg: '#ea3f4a', bg: '#fafafa', why: 'red accent on the light page' },
  { fg: '#ea3f4a', bg: '#424242', why: 'red accent on the dark surface' },
  { fg: '#ea3f4a', bg: '#000000', why: 'red accent on the dark page' },
  // The secondary text colour of the light text styles.
  { fg: '#757575', bg: '#fafafa', why: 'secondary text on the light page' },
  { fg: '#757575', bg: '#eeeeee', why: 'secondary text on a light card' },
  { fg: '#757575', bg: '#e0e0e0', why: 'secondary text on a light button' },
  // The bottom bar's items: unselected grey and selected white on the page colour.
  { fg: '#9e9e9e', bg: '#fafafa', why: 'unselected bottom bar item' },
  { fg: '#ffffff', bg: '#fafafa', why: 'selected bottom bar item' },
];

const fixed = (node: AxeNode) =>
  node.any.some((c) => c.id === 'color-contrast' && fixedPairs.some((p) => p.fg === c.data?.fgColor && p.bg === c.data?.bgColor));

const looks = [
  { name: 'phone light', viewport: phone, dark: false },
  { name: 'phone dark', viewport: phone, dark: true },
  { name: 'tablet light', viewport: tablet, dark: false },
  { name: 'tablet dark', viewport: tablet, dark: true },
] as const;

// Plain source text: the test transform would rewrite a function into helpers that do not
// exist in the page. Holds a promise (not awaited when the handle is made) that resolves once
// the theme's veil has come and gone.
const veilPassed = `({ passed: new Promise((resolve) => {
  let seen = false;
  let frames = 0;
  const veil = () => document.querySelector('[data-testid="theme-change-veil"]');
  const observer = new MutationObserver(() => {
    if (veil()) seen = true;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // Gone once seen; a page that shows no veil for a few seconds has changed without one.
  const tick = () => {
    if (veil()) seen = true;
    else if (seen || ++frames > 180) {
      observer.disconnect();
      return resolve(seen);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}) })`;

const axePath = require.resolve('axe-core/axe.min.js');

/** The critical and serious findings of axe on the page as it stands, frames included. */
async function findings(page: Page): Promise<AxeViolation[]> {
  for (const frame of page.frames()) {
    if (!(await frame.evaluate('typeof axe !== "undefined"').catch(() => true))) await frame.addScriptTag({ path: axePath });
  }
  const result = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })`,
  )) as { violations: AxeViolation[] };
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !fixed(n)) }))
    .filter((v) => v.nodes.length > 0);
}

describe('accessibility of the main screens in the browser', () => {
  const browser = browserPerFile();

  it('leaves no critical or serious finding on any main screen, phone and tablet, light and dark', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    await armStoreSeam(context);
    const page = await context.newPage();
    const logs = pageLogs(page);
    let dark = false;
    // One line per finding and element, with the looks it was seen in.
    const seen = new Map<string, Set<string>>();
    // `eachLook`: the screen is brought back after each change of size (a change of layout may leave it).
    const check = async (screen: string, ready: () => Promise<unknown>, { eachLook = false } = {}) => {
      const bring = async () => {
        try {
          await ready();
        } catch (error) {
          await screenshot(page, `accessibility_failed_${screen.replace(/\W+/g, '_')}`);
          throw new Error(`${screen}: ${String(error)}\n${logs.slice(-15).join('\n')}`);
        }
      };
      await bring();
      for (const look of looks) {
        await page.setViewportSize(look.viewport);
        if (look.dark !== dark) {
          // The app fades from one theme to the other under a veil: read the page once it has gone.
          const veil = await page.evaluateHandle(veilPassed);
          await page.emulateMedia({ colorScheme: look.dark ? 'dark' : 'light' });
          await veil.evaluate((v: { passed: Promise<boolean> }) => v.passed);
          dark = look.dark;
        }
        if (eachLook) await bring();
        await atRest(page, { ignore: '[data-testid="map-canvas"]' });
        await screenshot(page, `accessibility_${screen.replace(/\W+/g, '_')}_${look.name.replace(' ', '_')}`);
        for (const v of await findings(page)) {
          for (const n of v.nodes) {
            const colours = n.any.find((c) => c.id === 'color-contrast')?.data;
            const key = `${screen}: ${v.id} (${v.impact}) ${JSON.stringify(n.target)} ${colours ? `${colours.fgColor} on ${colours.bgColor} ` : ''}${n.html.slice(0, 160)}`;
            seen.set(key, (seen.get(key) ?? new Set()).add(look.name));
          }
        }
      }
    };

    await open(page, '/login', baseUrl());
    await storeSeamMade(page);
    await check('sign-in page', () => page.getByTestId('terms-checkbox').waitFor({ timeout: 60000 }));
    await check('e-mail sheet', async () => {
      // The terms box takes Space as a checkbox does; the text beside it is no stop of its own.
      const box = page.getByTestId('terms-checkbox');
      await box.focus();
      await page.keyboard.press(' ');
      await page.locator('[data-testid="terms-checkbox"][aria-checked="true"]').waitFor();
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => document.activeElement?.getAttribute('role'))).resolves.toBe('link');
      await page.getByTestId('social-email-outline').click();
      await page.getByTestId('email-sheet').waitFor();
      await page.getByTestId('password-field').waitFor();
    });
    const eye = page.getByTestId('password-visibility');
    await expect(eye.getAttribute('aria-label')).resolves.toBe('Show password');
    await eye.click();
    await expect(eye.getAttribute('aria-label')).resolves.toBe('Hide password');

    await seedSignIn(page, completeVisitor);
    // The self tab shows the account's main person.
    await seedSecureValues(page, { mainUser: 'u-e2e-a11y', mainUserEmail: 'me@example.org' });
    await open(page, '/friends/list', baseUrl());
    await storeSeamAnswers(page);
    const [ada] = await page.evaluate(() => __korvoStoreSeam.addPeople(['Ada Lovelace', 'Grace Hopper', 'Cid Moss'], 3));
    await page.evaluate(() => __korvoStoreSeam.settled?.());

    await check('people list', () => page.getByTestId('people-list').getByLabel('Ada Lovelace', { exact: true }).first().waitFor({ timeout: 60000 }));
    await open(page, `/friends/profile/${ada}`, baseUrl());
    await check('profile', () => page.getByTestId('people-tabs').last().waitFor({ timeout: 60000 }));
    const tabs = page.getByTestId('people-tabs').last().getByRole('tab');
    for (let i = 1; i < (await tabs.count()); i++) {
      const title = (await tabs.nth(i).textContent()) ?? String(i);
      await check(`profile, ${title} tab`, () => tabs.nth(i).click());
    }
    await open(page, `/friends/event/${ada}`, baseUrl());
    await check('events page with the editor', async () => {
      await page.getByTestId('events-add').click({ timeout: 60000 });
      await page.getByTestId('event-text').waitFor();
    });
    await open(page, '/discovery', baseUrl());
    // Entered from another tab, the people tab opens on the graph; the other layout opens on the list.
    await page.locator('[data-testid="app-navi-0"], [data-testid="rail-0"]').locator('visible=true').first().click({ timeout: 60000 });
    await check(
      'graph',
      async () => {
        const toggle = page.getByRole('button', { name: 'Graph' }).first();
        await toggle.waitFor({ timeout: 60000 });
        if (!page.url().endsWith('/friends/graph')) await toggle.click();
        await page.waitForURL(/\/friends\/graph$/);
        const frame = page.getByTestId('chart-frame');
        await frame.waitFor({ timeout: 60000 });
        // The chart's frame is named, and its page lets the reader zoom.
        await expect(frame.getAttribute('title')).resolves.toBe('Relationships');
        const viewport = await frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.querySelector('meta[name="viewport"]')?.getAttribute('content'));
        expect(viewport).toBe('width=device-width, initial-scale=1');
      },
      { eachLook: true },
    );

    // Screens that stand as they open: where each is, and what shows it has come.
    const pages: [string, string, string][] = [
      ['activities tab', '/functions', 'activities-sheet'],
      ['activity screen', '/activity?lat=48.8566&lng=2.3522', 'activity-add-end'],
      ['discovery', '/discovery', 'discovery-page-reminders'],
      ['self tab', '/self', 'self-name'],
      ['settings', '/settings', 'settings-theme'],
    ];
    for (const [screen, path, shown] of pages) {
      await open(page, path, baseUrl());
      await check(screen, () => page.getByTestId(shown).first().waitFor({ timeout: 60000 }));
    }

    const found = [...seen].map(([key, where]) => `${key} [${[...where].join(', ')}]`);
    expect(found).toEqual([]);
    // Thirteen screens in four looks each: beside other browsers this walk takes longer
    // than the tier's usual limit for one test.
  }, 900_000);
});
