// A new user of the development server (no AI service set) asks the advisor from a person's
// "AI Consult" and the gift screen for ideas: both say so and lead to the AI service settings.
import { atRest, browserPerFile, phone, screenshot, stepper, tablet } from './browser';
import { debugExportBuilt, devServerPerFile, enterThroughRoad } from './dev_server_support';
import { waitForPath, waitForProfilePath } from './shell_support';

const step = stepper('no_ai_service', { lines: 25, skip: 'GL Driver' });
const describeWithExport = debugExportBuilt() ? describe : describe.skip;

/**
 * Both notices open with the same sentence and differ only in the ending, so the full text is
 * matched to tell that the right screen is speaking.
 */
const advisorNotice = 'No AI service is set up yet. Add one in the AI service settings to use the advisor.';
const giftsNotice = 'No AI service is set up yet. Add one in the AI service settings to get gift ideas.';

describeWithExport('the AI features with no AI service set', () => {
  const dev = devServerPerFile();
  const profiles = browserPerFile();

  it.each([
    ['phone_light', phone, false],
    ['phone_dark', phone, true],
    ['tablet_light', tablet, false],
    ['tablet_dark', tablet, true],
  ])('say so and open the AI service settings (%s)', async (name, viewport, dark) => {
    const context = await profiles.newContext({ viewport, colorScheme: dark ? 'dark' : 'light', locale: 'en-US' });
    const page = await context.newPage();
    const logs: string[] = [];
    // This page is made directly, so its console is collected here. Listening starts before
    // sign-in to catch the first messages too, each cut to 400 characters.
    page.on('console', (m) => logs.push(m.text().slice(0, 400)));
    const base = dev.server.url;
    await step(page, logs, 'sign in', () => enterThroughRoad(page, dev.server));
    await page.goto(`${base}/add/friend`);
    // The new person's id is read from the address the app moves on to; the advisor and gift
    // addresses below are built from it.
    const id = await step(page, logs, 'new person', () => waitForProfilePath(page));
    await page.getByTestId('people-profile').last().waitFor({ timeout: 30000 });

    await step(page, logs, 'advisor', async () => {
      // `last` takes the latest match in document order, should more than one be present.
      await page.getByTestId('people-advisor').last().click();
      await waitForPath(page, `/friends/advisor/${id}`);
      await page.getByText('Conversation topics').last().click();
      await page.getByText(advisorNotice).waitFor({ timeout: 60000 });
    });
    // `count` does not wait, so zero means something only because the notice has already appeared.
    // The gift check further down relies on the same order.
    expect(await page.getByText(/LLM API key/).count()).toBe(0);
    await atRest(page);
    await screenshot(page, `no_ai_service_advisor_${name}`);
    await step(page, logs, 'advisor to settings', async () => {
      await page.getByText('AI service settings').last().click();
      await waitForPath(page, '/settings?section=ai');
      // The AI service sheet opens by itself on the settings page.
      await page.getByTestId('settings-ai-builtin').last().waitFor({ timeout: 30000 });
      await screenshot(page, `no_ai_service_settings_${name}`);
    });

    await step(page, logs, 'gift ideas', async () => {
      // Opened by address, so the gift screen starts from a fresh page load, whereas the advisor
      // was reached by a click within the app.
      await page.goto(`${base}/friends/gifts/${id}`);
      await page.getByText('Get AI Recommendations').last().click();
      await page.getByText(giftsNotice).waitFor({ timeout: 60000 });
    });
    expect(await page.getByText(/LLM API key|Failed to get suggestions/).count()).toBe(0);
    await atRest(page);
    await screenshot(page, `no_ai_service_gifts_${name}`);
    await step(page, logs, 'gift ideas to settings', async () => {
      await page.getByText('AI service settings').last().click();
      // The same target as from the advisor: the section in the query has to be there, not just
      // the settings path.
      await waitForPath(page, '/settings?section=ai');
      await page.getByTestId('settings-ai-builtin').last().waitFor({ timeout: 30000 });
    });
    // Reached only when every step before it has passed.
    await context.close();
  });
});
