import { plainReply } from '../test/peers/llm';

import { debugBaseUrl, screenshot } from './browser';
import { browserAndLlm, signedInWithPerson } from './llm_support';

// The gift screen against our chat-completions peer, in the debug build. The reminder cards
// are not in this build yet: the screen is opened by its address.

const idea = (title: string, category: string, min: number, max: number) => ({
  category, keywords: ['gift'], title, description: `${title}: she plays tennis every week.`, advice: 'Ask her size.', priceRange: { min, max, currency: 'USD' }, occasion: 'birthday',
});

describe('gift ideas in the browser', () => {
  const peers = browserAndLlm();

  it.each([
    ['light', false],
    ['dark', true],
  ])('three ideas within the budget, then a failed request shows the error card (%s)', async (name, dark) => {
    const { llm } = peers;
    llm.reset();
    const { context, page, logs, id } = await signedInWithPerson(peers.browser, llm, dark, 'Ada Lovelace');
    const base = debugBaseUrl();
    try {
      await page.goto(`${base}/friends/gifts/${id}`);
      await page.getByText('Gift Ideas for Ada Lovelace').first().waitFor({ timeout: 60000 });
      await screenshot(page, `gift_empty_phone_${name}`);

      llm.script(plainReply(JSON.stringify([idea('Racket strings', 'sports', 20, 40), idea('Court booking', 'experience', 30, 80), idea('Tennis memoir', 'books', 20, 30)])));
      await page.getByText('Get AI Recommendations').click();
      await page.getByText('Based on birthday occasion').waitFor({ timeout: 60000 });
      for (const label of ['Sports & Outdoors', 'Experiences', 'Books & Media', 'USD 20-40', 'USD 30-80', 'USD 20-30']) await page.getByText(label).first().waitFor();
      const user = (llm.requests[0].body.messages as { content: string }[])[1].content;
      expect(user).toContain('Budget: 20 - 100 USD');
      expect(user).not.toContain('Ada');
      await screenshot(page, `gift_results_phone_${name}`);

      llm.script({ kind: 'status', status: 500, body: '{"error":{"message":"overloaded"}}' });
      await page.getByLabel('Refresh').click();
      await page.getByText(/GiftServiceException: Failed to get LLM recommendations/).waitFor({ timeout: 60000 });
      await page.getByText('Find the perfect gift').waitFor();
      await screenshot(page, `gift_error_phone_${name}`);
    } catch (error) {
      await screenshot(page, `gift_failed_${name}`);
      throw new Error(`${String(error)}\n${logs.slice(-15).join('\n')}`);
    } finally {
      await context.close();
    }
  });
});
