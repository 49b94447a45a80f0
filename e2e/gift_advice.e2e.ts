/*
 * Runs one scenario twice, in light and in dark, switching the peer's answer between a 500 and
 * three fixed ideas just before the step that triggers a request. The reminder card goes from its
 * error to the ideas, then the gift screen goes from empty to results and back to an error. What
 * the peer recorded is checked too, for the budget and for the absence of the person's name in the
 * card's prompt.
 */
import { plainReply } from '../test/peers/llm';

import { debugBaseUrl, screenshot } from './browser';
import { addSampleReminders } from './discovery_support';
import { browserAndLlm, signedInWithLlm } from './llm_support';

// Gift ideas against our chat-completions peer, in the debug build: first inside a reminder
// card of the discovery tab, then on the gift screen, which only the catalog opens.

const idea = (title: string, category: string, min: number, max: number) => ({
  category, keywords: ['gift'], title, description: `${title}: she plays tennis every week.`, advice: 'Ask her size.', priceRange: { min, max, currency: 'USD' }, occasion: 'birthday',
});
/**
 * The prices run from 20 to 80 USD, so all three ideas fit both budgets asked for below, 20 - 200
 * on the card and 20 - 100 on the gift screen.
 */
const ideas = plainReply(JSON.stringify([idea('Racket strings', 'sports', 20, 40), idea('Court booking', 'experience', 30, 80), idea('Tennis memoir', 'books', 20, 30)]));
const overloaded = { kind: 'status', status: 500, body: '{"error":{"message":"overloaded"}}' } as const;

describe('gift ideas in the browser', () => {
  const peers = browserAndLlm();

  it.each([
    ['light', false],
    ['dark', true],
  ])('a reminder card shows three ideas within the budget, a failed request the error card, and the gift screen its session (%s)', async (name, dark) => {
    const { llm } = peers;
    llm.reset();
    // Every birthday of the samples is within a week, so each card asks at once.
    llm.fallback = overloaded;
    const { context, page, logs } = await signedInWithLlm(peers.browser, llm, dark);
    const base = debugBaseUrl();
    try {
      await addSampleReminders(page, logs);
      await page.goto(`${base}/`);
      await page.getByTestId('app-navi-2').click();
      const mika = page.getByTestId(/^person_\d+$/).filter({ hasText: 'Mika Tanaka' });
      await mika.waitFor({ timeout: 60000 });
      await mika.getByText('Failed to get suggestions').waitFor({ timeout: 60000 });
      await screenshot(page, `gift_inline_error_phone_${name}`);

      // Closing and opening again asks again.
      llm.fallback = ideas;
      // Taken before reopening, this count is also the index of the next request: with 4 recorded,
      // the new one is requests[4] and the length becomes 5.
      const asked = llm.requests.length;
      await mika.getByLabel('Close').click();
      // The button shakes for attention as long as it is shown, so it is never still.
      await mika.getByLabel('Gift Ideas').click({ force: true });
      // The match is exact because the description repeats the title: a loose "Court booking"
      // would also find "Court booking: she plays…", and waitFor rejects two matches.
      for (const title of ['Racket strings', 'Court booking', 'Tennis memoir']) await mika.getByText(title, { exact: true }).waitFor({ timeout: 60000 });
      await mika.getByText('Court booking: she plays tennis every week.').waitFor();
      expect(llm.requests).toHaveLength(asked + 1);
      const user = (llm.requests[asked].body.messages as { content: string }[])[1].content;
      expect(user).toContain('Budget: 20 - 200 USD');
      expect(user).not.toContain('Mika');
      await screenshot(page, `gift_inline_ideas_phone_${name}`);

      // The card's test id carries the person's id: "person_7" gives "7" for the route.
      const id = (await mika.getAttribute('data-testid'))!.split('_')[1];
      // The fallback stays on the 500 from here on, so the scripted ideas serve the first request
      // and the refresh after it fails.
      llm.fallback = overloaded;
      await page.goto(`${base}/friends/gifts/${id}`);
      await page.getByText('Gift Ideas for Mika Tanaka').first().waitFor({ timeout: 60000 });
      await screenshot(page, `gift_empty_phone_${name}`);

      llm.script(ideas);
      await page.getByText('Get AI Recommendations').click();
      await page.getByText('Based on birthday occasion').waitFor({ timeout: 60000 });
      for (const label of ['Sports & Outdoors', 'Experiences', 'Books & Media', 'USD 20-40', 'USD 30-80', 'USD 20-30']) await page.getByText(label).first().waitFor();
      expect((llm.requests.at(-1)!.body.messages as { content: string }[])[1].content).toContain('Budget: 20 - 100 USD');
      await screenshot(page, `gift_results_phone_${name}`);

      await page.getByLabel('Refresh').click();
      await page.getByText(/GiftServiceException: Failed to get LLM recommendations/).waitFor({ timeout: 60000 });
      await page.getByText('Find the perfect gift').waitFor();
      await screenshot(page, `gift_error_phone_${name}`);
    } catch (error) {
      // Taken before finally closes the context, while the page can still be captured.
      await screenshot(page, `gift_failed_${name}`);
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    } finally {
      await context.close();
    }
  });
});
