import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, phone } from './browser';
import { completeVisitor, open, pathOf, seedSignIn, waitForPath, type StoredSignIn } from './shell_support';

describe('shell: the app-state gate at a phone viewport', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: phone });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context.close();
  });

  async function withStored(stored: StoredSignIn, path: string) {
    await open(page, '/login');
    await page.getByText('Korvessa').first().waitFor();
    await seedSignIn(page, stored);
    await open(page, path);
  }

  it('sends a fresh profile opening "/" to "/login"', async () => {
    await open(page, '/');
    await waitForPath(page, '/login');
    await page.getByText('Korvessa').first().waitFor();
  });

  it.each<[string, StoredSignIn, string]>([
    ['a stored sign-in without consent', { loginway: 'google', accessToken: 'token' }, '/legal/consent?initial=true'],
    [
      'an unverified e-mail account',
      { loginway: 'email', accessToken: 'token', consentVersion: '1.1.1' },
      '/verify-email',
    ],
    ['an older consent', { loginway: 'visitor', consentVersion: '1.0.0' }, '/legal/consent?initial=true'],
    ['a complete sign-in', completeVisitor, '/friends/list'],
  ])('%s lands on its screen', async (_name, stored, expected) => {
    await withStored(stored, '/');
    await waitForPath(page, expected);
  });

  it('opens each of the four tabs and keeps each tab where it was', async () => {
    await withStored(completeVisitor, '/');
    await waitForPath(page, '/friends/list');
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
    await withStored(completeVisitor, '/self');
    await waitForPath(page, '/self');
    await page.getByTestId('app-navi-0').click();
    await waitForPath(page, '/friends/graph');
  });

  it('restores a deep link that the gate turned away once consent is given', async () => {
    await withStored({ loginway: 'google', accessToken: 'token' }, '/friends/profile/7');
    await waitForPath(page, '/legal/consent?initial=true');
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
    await withStored(completeVisitor, path);
    if (text) await page.getByText(text, { exact: true }).first().waitFor();
    await page.waitForFunction((t) => document.title === t, title);
    expect(await page.getByTestId('not-found').count()).toBe(path === '/404' ? 1 : 0);
    expect(pathOf(page)).toBe(path);
  });

  it.each(['/nowhere/at/all', '/friends/profile/abc', '/catelog', '/friends/advisor/3'])(
    '%s shows a fallback, not a crash',
    async (path) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => {
        if (!String(e).includes('Firebase')) errors.push(String(e));
      });
      await withStored(completeVisitor, path);
      await page.getByTestId('not-found').waitFor();
      if (path.startsWith('/friends/advisor')) await page.getByText('Not Found', { exact: true }).first().waitFor();
      else await page.getByText(`There is no page at ${path}.`, { exact: false }).waitFor();
      expect(pathOf(page)).toBe(path);
      await expect(page.getByTestId('bottom-bar').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
