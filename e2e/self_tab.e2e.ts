/*
 * Walks a signed-in visitor through the profile tab, its sample data, the settings and the custom
 * AI endpoint. Each test gets its page from signedIn, which opens a context of its own, so stored
 * people and settings do not carry over between tests. The tests share one browser and one chat
 * peer, which is started before them and stopped after them. Failing steps save a screenshot first
 * and then rethrow with the tail of the page's log. Most of the checks use the debug build; one
 * test passes the production address instead.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { type LlmPeer, plainReply, startLlmPeer } from '../test/peers/llm';

import { atRest, baseUrl, browserPerFile, debugBaseUrl, phone, screenshot, tablet, until } from './browser';
import { seedSecureValues, signedInPage } from './shell_support';

// The profile tab, the settings and the AI sheet of the debug build (the sample-data card
// is only there), on a signed-in visitor whose start-up prepares the main person.
describe('the profile tab and the settings in the browser', () => {
  const browser = browserPerFile();
  let llm: LlmPeer;
  beforeAll(async () => {
    // One peer serves the whole block, so its list of requests keeps growing across tests; a check
    // must look at the latest entry, not at the first.
    llm = await startLlmPeer();
  });
  afterAll(async () => {
    await llm.stop();
  });

  // Hands back an open context with the profile tab showing the person's name. The caller closes
  // the context. Without a base the debug build is used, and without dark the light scheme.
  async function signedIn(o: { viewport: { width: number; height: number }; dark?: boolean; base?: string }): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
    const base = o.base ?? debugBaseUrl();
    const context = await browser.newContext({ viewport: o.viewport, locale: 'en-US', colorScheme: o.dark ? 'dark' : 'light' });
    const { page, logs } = await signedInPage(context, { base });
    // The seeded values must be in place before the tab is opened: the navigation below loads the
    // page anew, and that start-up prepares the main person from them.
    await seedSecureValues(page, { mainUser: 'u-e2e-self', mainUserEmail: 'me@example.org' });
    await page.goto(`${base}/self`);
    try {
      await page.getByTestId('self-name').waitFor({ timeout: 60000 });
    } catch (error) {
      await screenshot(page, 'self_open_failed');
      // The new error keeps the text of the old one and adds the last 15 log lines, as a timeout
      // alone does not tell why the tab failed to open.
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    return { context, page, logs };
  }

  it('shows the main person and the statistics, adds and clears the sample data with charts', async () => {
    const { context, page, logs } = await signedIn({ viewport: phone });
    await expect(page.getByTestId('self-name').textContent()).resolves.toBe('Me');
    // The first start writes the main person as the tab opens; the figures count it.
    await page.getByTestId('stat-people-value').filter({ hasText: /^1$/ }).first().waitFor({ timeout: 30000 });
    expect(await page.getByTestId('self-catalog').count()).toBe(1);
    try {
      await page.getByText('Add Sample Data').click({ timeout: 60000 });
      await page.getByText('Sample data added successfully!').waitFor({ timeout: 60000 });
      await page.getByText('Clear Sample Data').first().waitFor();
    } catch (error) {
      await screenshot(page, 'self_sample_failed');
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    // The figures are read once per page: a new visit shows the sample people and their trend.
    await page.reload();
    await page.getByTestId('self-name').waitFor({ timeout: 60000 });
    // The count was 1 before, so the sample adds 15 people: 1 + 15 = 16. The anchored pattern
    // demands the whole figure; an unanchored 1 would match 16 as well, and the same wait after
    // clearing could then pass on a figure that had not changed.
    await page.getByTestId('stat-people-value').filter({ hasText: /^16$/ }).first().waitFor({ timeout: 30000 });
    await page.getByTestId('stat-people-chart').first().waitFor();
    // This zero means something because the people chart has been waited for just above; count()
    // does not wait, and on a page still drawing it would be zero regardless.
    expect(await page.getByTestId('stat-events-chart').count()).toBe(0);
    await atRest(page);
    await screenshot(page, 'self_tab_phone_light');
    await page.getByTestId('statistics-section').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'self_stats_phone_light');

    await page.getByTestId('sample-clear').scrollIntoViewIfNeeded();
    await page.getByTestId('sample-clear').click();
    // Clearing takes two clicks: the first button asks, and the data goes after the confirmation.
    await page.getByTestId('sample-clear-confirm').click();
    await page.getByText('Sample data cleared successfully!').waitFor({ timeout: 30000 });
    await page.reload();
    await page.getByTestId('self-name').waitFor({ timeout: 60000 });
    await page.getByTestId('stat-people-value').filter({ hasText: /^1$/ }).first().waitFor({ timeout: 30000 });
    await context.close();
  });

  it.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('clearing keeps a sample person the user renamed and says so (%s)', async (size, viewport) => {
    const { context, page, logs } = await signedIn({ viewport });
    try {
      await page.getByText('Add Sample Data').click({ timeout: 60000 });
      await page.getByText('Sample data added successfully!').waitFor({ timeout: 60000 });
      await page.goto(`${debugBaseUrl()}/friends/list`);
      await page.getByTestId('people-list').getByLabel('Meow', { exact: true }).first().click({ timeout: 60000 });
      // last() takes the final match in document order, which keeps the locator to one element if
      // several profile screens are in the page at once.
      await page.getByTestId('people-profile').last().waitFor({ timeout: 60000 });
      await page.getByTestId('people-name').last().click();
      await page.getByTestId('people-name-field').last().fill('Tom');
      await page.getByTestId('people-name-field').last().press('Enter');
      await page.goto(`${debugBaseUrl()}/friends/list`);
      // Finding Tom in a freshly loaded list shows that the new name was stored. Clearing before
      // that could still meet an unchanged sample person and remove it, and the kept count would
      // be wrong.
      await page.getByTestId('people-list').getByLabel('Tom', { exact: true }).first().waitFor({ timeout: 60000 });
      await page.goto(`${debugBaseUrl()}/self`);
      await page.getByTestId('sample-clear').scrollIntoViewIfNeeded({ timeout: 60000 });
      await page.getByTestId('sample-clear').click();
      await page.getByTestId('sample-clear-confirm').click();
      await page.getByText('Sample data cleared successfully!').waitFor({ timeout: 30000 });
    } catch (error) {
      await screenshot(page, `self_sample_kept_failed_${size}`);
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    const note = page.getByTestId('sample-kept-note');
    // One sample person was renamed and nothing else was touched, so the note has to say exactly
    // 1.
    await expect(note.textContent()).resolves.toBe('Sample records kept as yours because you changed or linked them: 1');
    await note.scrollIntoViewIfNeeded();
    await atRest(page);
    await screenshot(page, `self_sample_kept_${size}_light`);
    // The renamed person stays with the user's own person; the other samples went.
    await page.reload();
    // Of the 15 sample people 14 are gone and the renamed one stays: 1 own person + 15 - 14 = 2.
    await page.getByTestId('stat-people-value').filter({ hasText: /^2$/ }).first().waitFor({ timeout: 30000 });
    await context.close();
  });

  it('switches theme and language in the settings and tests a custom endpoint on the chat peer', async () => {
    const { context, page, logs } = await signedIn({ viewport: phone });
    await page.getByTestId('self-settings').click();
    await page.getByTestId('settings-theme').waitFor({ timeout: 60000 });
    await screenshot(page, 'settings_phone_light');
    // The first painted background behind the list: the page's own.
    const background = () =>
      page.evaluate(`(() => {
        for (let n = document.querySelector('[data-testid="settings-list"]'); n; n = n.parentElement) {
          const c = getComputedStyle(n).backgroundColor;
          if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
        }
        return '';
      })()`) as Promise<string>;
    // The helper climbs from the list through its parents and skips transparent layers, because
    // the list itself may paint nothing. The light colour is read before the switch, so the check
    // below needs a change of colour and not a particular dark value.
    const light = await background();
    await page.getByTestId('settings-theme-dark').click();
    expect(await until(page, background, (c) => c !== light)).not.toBe(light);
    await atRest(page);
    await expect(page.getByTestId('settings-theme-name').textContent()).resolves.toBe('Dark');
    await screenshot(page, 'settings_phone_dark');

    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-fr').click();
    await page.getByText('Paramètres').first().waitFor({ timeout: 30000 });
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-option-en').click();
    // The way back to English has to be finished here, since the steps that follow find their
    // messages by English text.
    await page.getByText('Settings').first().waitFor({ timeout: 30000 });

    // The user's own endpoint: the peer on loopback answers the test and the setting is kept.
    llm.script(plainReply('Hello'));
    await page.getByTestId('settings-ai-service').click();
    await page.getByTestId('settings-ai-custom').click();
    await page.getByTestId('settings-ai-key').fill('sk-e2e-self');
    // A plain http address on this host is turned down with a message, and the sheet stays open,
    // so the next step can overwrite the address and try again.
    await page.getByTestId('settings-ai-base-url').fill('http://llm.example/v1');
    await page.getByTestId('settings-ai-test').click();
    await page.getByText(/Use an https address/).waitFor();
    await page.getByTestId('settings-ai-base-url').fill(llm.baseUrl);
    await page.getByTestId('settings-ai-model').fill('e2e-model');
    try {
      await page.getByTestId('settings-ai-test').click();
      await page.getByText('Connection successful').waitFor({ timeout: 30000 });
    } catch (error) {
      await screenshot(page, 'settings_ai_failed');
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    }
    // The peer's last request shows that the test used the key typed into the sheet, before
    // anything was saved.
    expect(llm.requests.at(-1)?.headers.authorization).toBe('Bearer sk-e2e-self');
    // toMatchObject lets the body carry further fields, but the messages array must match in
    // length: one user message, no more.
    expect(llm.requests.at(-1)?.body).toMatchObject({ model: 'e2e-model', messages: [{ role: 'user', content: 'Hi' }] });
    await screenshot(page, 'settings_ai_sheet_phone_dark');
    // A successful test does not close the sheet; saving is a separate step, confirmed by its own
    // text and by the service name shown afterwards.
    await page.getByTestId('settings-ai-save').click();
    await page.getByText('AI settings saved').waitFor({ timeout: 30000 });
    await page.getByText('Custom LLM').waitFor();
    await context.close();
  });

  it('shows neither the catalog button nor the sample-data card in a production build', async () => {
    const { context, page } = await signedIn({ viewport: phone, base: baseUrl() });
    // The statistics are waited for first, so that the two zero counts below describe a drawn tab
    // and not an empty page.
    await page.getByTestId('statistics-section').first().waitFor();
    expect(await page.getByTestId('self-catalog').count()).toBe(0);
    expect(await page.getByTestId('sample-data-card').count()).toBe(0);
    expect(await page.getByTestId('self-settings').count()).toBe(1);
    await context.close();
  });

  // Phone in light is left out here because the earlier tests already take self_tab_phone_light
  // and settings_phone_light.
  it.each([
    ['phone_dark', phone, true],
    ['tablet_light', tablet, false],
    ['tablet_dark', tablet, true],
  ] as const)('lays the tab and the settings out at %s', async (name, viewport, dark) => {
    const { context, page } = await signedIn({ viewport, dark });
    await page.getByTestId('statistics-section').first().waitFor();
    await atRest(page);
    await screenshot(page, `self_tab_${name}`);
    await page.getByTestId('self-settings').click();
    await page.getByTestId('settings-theme').first().waitFor({ timeout: 60000 });
    await atRest(page);
    await screenshot(page, `settings_${name}`);
    // The browser has no address book: the import page says so.
    await page.goto(`${debugBaseUrl()}/self`);
    await page.getByTestId('self-import-contacts').first().click({ timeout: 60000 });
    await page.getByTestId('import-contacts-web').first().waitFor({ timeout: 60000 });
    await screenshot(page, `import_contacts_${name}`);
    await context.close();
  });
});
