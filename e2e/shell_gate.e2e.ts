/*
 * Checks which screen the shell lets a visitor reach, given their sign-in, e-mail verification and
 * consent. In the main block a test gets a new context and page, brings the account into the
 * wanted state through the development server, then opens an address and waits for the path the
 * gate settles on. Unknown addresses go through expectFallback, which the production block at the
 * end shares. That block seeds a stored sign-in instead of using the server.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { baseUrl, browserPerFile, phone } from './browser';
import { accountOnServer, debugExportBuilt, devServerPerFile, enterThroughRoad, signInOnScreen } from './dev_server_support';
import { completeVisitor, open, pathOf, seedSecureValues, seedSignIn, waitForPath } from './shell_support';

// The app-state gate of the debug build served by the development server: every test
// enters through the sign-in road, as a user does.
const describeWithExport = debugExportBuilt() ? describe : describe.skip;

// These tests need the exported debug build; without it the block is reported as skipped and does
// not fail.
describeWithExport('shell: the app-state gate at a phone viewport', () => {
  const dev = devServerPerFile();
  const browser = browserPerFile();
  let context: BrowserContext;
  let page: Page;
  let n = 0;
  const email = () => `gate${++n}@example.org`;

  // A new context starts with empty browser storage, so a sign-in or consent from one test cannot
  // open the gate for the next.
  beforeEach(async () => {
    context = await browser.newContext({ viewport: phone });
    page = await context.newPage();
  });

  /** Signed in through the road, consent given; then the path opened as an address. */
  async function entered(path: string) {
    // The road has to come first: opened without a sign-in, the address would be answered by the
    // login screen, as the first test shows for "/".
    await enterThroughRoad(page, dev.server);
    await open(page, path, dev.server.url);
  }

  it('sends a fresh profile opening "/" to "/login"', async () => {
    await open(page, '/', dev.server.url);
    await waitForPath(page, '/login');
    await page.getByText('Korvessa').first().waitFor();
  });

  it('opens the people list after a sign-in with the terms accepted', async () => {
    const address = email();
    await accountOnServer(dev.server, address, 'secret-gate');
    await signInOnScreen(page, dev.server, address, 'secret-gate');
    await waitForPath(page, '/friends/list');
  });

  it('sends an e-mail account that is not verified to the verification screen, and keeps it there', async () => {
    const address = email();
    await accountOnServer(dev.server, address, 'secret-gate', { verified: false });
    await signInOnScreen(page, dev.server, address, 'secret-gate');
    await waitForPath(page, '/verify-email');
    // The second opening asks for an inner page by address, which shows that the gate holds on a
    // later load and not just right after the sign-in.
    await open(page, '/friends/list', dev.server.url);
    await waitForPath(page, '/verify-email');
  });

  /** Signed in through the road, then holding a consent of an older version. */
  async function withOlderConsent() {
    await enterThroughRoad(page, dev.server);
    // The road leaves an accepted consent behind, so the older record is written over it
    // afterwards. It takes effect at the next opening, when the app starts again and reads it.
    await seedSecureValues(page, { legalConsentRecord: JSON.stringify({ version: '1.0.0', acceptTimestamp: '2026-01-01T00:00:00.000Z', deviceId: 'adr_e2e' }) });
  }

  it('asks again for a consent of an older version', async () => {
    await withOlderConsent();
    await open(page, '/', dev.server.url);
    await waitForPath(page, '/legal/consent?initial=true');
  });

  it('opens each of the four tabs and keeps each tab where it was', async () => {
    await entered('/');
    await waitForPath(page, '/friends/list');
    // The people tab comes last because the app is already on it; clicked first, its wait would
    // pass without any switch. Ending there also shows that the tab returns to its list.
    for (const [key, path] of [
      ['app-navi-1', '/functions'],
      ['app-navi-2', '/discovery'],
      ['app-navi-3', '/self'],
      ['app-navi-0', '/friends/list'],
    ]) {
      await page.getByTestId(key).click();
      await waitForPath(page, path);
    }
  });

  it('opens the people tab on the graph when the app started on another tab', async () => {
    await entered('/self');
    await waitForPath(page, '/self');
    // The people tab has not been visited in this run, so it has no earlier place to return to and
    // opens on the graph. In the test above it had started on the list and came back to that.
    await page.getByTestId('app-navi-0').click();
    await waitForPath(page, '/friends/graph');
  });

  it('restores a deep link that the gate turned away once consent is given', async () => {
    await withOlderConsent();
    await open(page, '/friends/profile/7', dev.server.url);
    await waitForPath(page, '/legal/consent?initial=true');
    // Accepting must lead to the profile asked for at first, not to the default list, so the gate
    // has to remember the address through the consent screen.
    await page.getByTestId('consent-accept').click();
    await waitForPath(page, '/friends/profile/7');
    await page.waitForFunction(() => document.title === 'Profile · Korvessa');
  });

  // A screen still to come is known by the page the browser tab names.
  it.each<[string, { text?: string; title: string }]>([
    ['/relates/7', { text: 'Relate: 7', title: 'Relationships · Korvessa' }],
    ['/activity?lat=1.5&lng=-2.25', { title: 'Activity · Korvessa' }],
    ['/activity/abc', { title: 'Activity · Korvessa' }],
    ['/legal/consent?initial=false', { text: 'Decline', title: 'Privacy Consent · Korvessa' }],
    ['/404', { text: 'Not Found', title: 'Not Found · Korvessa' }],
  ])('%s shows its screen', async (path, { text, title }) => {
    await entered(path);
    if (text) await page.getByText(text, { exact: true }).first().waitFor();
    await page.waitForFunction((t) => document.title === t, title);
    // Only the /404 row may show the not-found screen; for the other rows a count of 1 would mean
    // that the route was not recognised.
    expect(await page.getByTestId('not-found').count()).toBe(path === '/404' ? 1 : 0);
    expect(pathOf(page)).toBe(path);
  });

  it.each(['/nowhere/at/all', '/friends/profile/abc', '/friends/advisor/3'])('%s shows a fallback, not a crash', async (path) => {
    // Listening starts before the navigation, because an error thrown while the page starts up
    // would otherwise go unrecorded.
    const errors = pageErrors(page);
    await entered(path);
    await expectFallback(page, path, errors);
  });
});

/**
 * Returns a live array: the listener keeps adding to it after the return, so callers take it early
 * and compare it at the end. Errors that mention Firebase are left out.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    if (!String(e).includes('Firebase')) errors.push(String(e));
  });
  return errors;
}

/**
 * Expects a page already sent to the path, and the array that pageErrors gave for that page. The
 * address must stay as typed, without a redirect, and the bottom bar must be absent.
 */
async function expectFallback(page: Page, path: string, errors: string[]) {
  await page.getByTestId('not-found').waitFor();
  // An advisor address has a text of its own; the other fallbacks name the path that was asked
  // for.
  if (path.startsWith('/friends/advisor')) await page.getByText('Not Found', { exact: true }).first().waitFor();
  else await page.getByText(`There is no page at ${path}.`, { exact: false }).waitFor();
  expect(pathOf(page)).toBe(path);
  await expect(page.getByTestId('bottom-bar').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
}

// The production build talks to no local server, so its one check here starts from a
// stored sign-in: the developer catalog is not part of it.
describe('shell: the production build', () => {
  const profiles = browserPerFile();

  it('/catelog shows a fallback, not a crash', async () => {
    const page = await (await profiles.newContext({ viewport: phone })).newPage();
    const errors = pageErrors(page);
    // The app is opened once before seeding because browser storage belongs to an origin, and a
    // blank page has none of the app's. The second opening then starts with the sign-in stored.
    await open(page, '/login', baseUrl());
    await page.getByText('Korvessa').first().waitFor();
    await seedSignIn(page, completeVisitor);
    await open(page, '/catelog', baseUrl());
    await expectFallback(page, '/catelog', errors);
  });
});
