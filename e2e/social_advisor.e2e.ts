/*
 * Drives the advisor screen in a browser while a scripted model peer answers its chat requests.
 * Each test resets the shared peer, opens the advisor for Ada Lovelace, queues the replies and
 * only then taps a suggestion, so that requests can be read back by index from 0. The tests follow
 * tool calls through to a stored reminder, then try a wide window, a reply abandoned halfway and a
 * refused request.
 */
import { contentEvent, doneEvent, keepAliveComment, type LlmPeer, sse, toolEvent, toolReply } from '../test/peers/llm';

import { atRest, screenshot, tablet } from './browser';
import { browserAndLlm, openAdvisor as openAdvisorFor } from './llm_support';

// The advisor against our chat-completions peer, in the debug build. The AI endpoint is
// the user's own setting, written where the app keeps it (the secure store).

const pad = (n: number) => String(n).padStart(2, '0');

/** A birthday ten days ahead of the browser's today, in a past year. */
function birthdaySoon(): string {
  // Only the month and day of the shifted date are kept, read in local time. Run on 25 March this
  // gives 1990-04-04, near enough for the occasions report to say "in two weeks".
  const d = new Date(Date.now() + 10 * 86_400_000);
  return `1990-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

describe('the AI advisor in the browser', () => {
  const peers = browserAndLlm();
  let llm: LlmPeer;
  beforeAll(() => {
    llm = peers.llm;
  });

  const openAdvisor = (dark: boolean) => openAdvisorFor(peers.browser, llm, dark, 'Ada Lovelace');

  it.each([
    ['light', false],
    ['dark', true],
  ])('streams a Markdown answer and sets a reminder that reaches the person (%s)', async (name, dark) => {
    llm.reset();
    const { context, page, logs } = await openAdvisor(dark);
    await page.getByText('Gift suggestions').first().waitFor();
    await screenshot(page, `advisor_empty_phone_${name}`);

    // Two replies for one tap: the first only asks for get_profile, the second answers the request
    // that brings the tool's result. The second mixes text with a set_reminder call and splits its
    // Markdown over several events, so the page has to join the pieces.
    llm.script(
      toolReply('get_profile', {}, 'call_profile'),
      sse(
        [
          contentEvent('## Ideas for Ada\n\n'),
          contentEvent('A **fine notebook** '),
          contentEvent('and *good tea*.\n\n- Write her a card\n'),
          toolEvent({ index: 0, id: 'call_rem', type: 'function', function: { name: 'set_reminder', arguments: '{"reminderType":"birthday","message":"Ada\'s birthday"}' } }),
          doneEvent,
        ],
        { gapMs: 150 },
      ),
    );
    await page.getByText('Gift suggestions').first().click();
    await page.getByText('fine notebook').first().waitFor({ timeout: 60000 });
    await page.getByText("Ada's birthday").first().waitFor({ timeout: 60000 });
    // Request 0 is the tap, request 1 returns the profile under the id call_profile. The reminder
    // card is already showing, and it must not have caused a third request.
    expect(llm.requests).toHaveLength(2);
    expect(llm.requests[0].headers.authorization).toBe('Bearer sk-e2e-user-key');
    expect(llm.requests[1].raw).toContain('"tool_call_id":"call_profile"');
    // Rendered as Markdown: no markers left in the page.
    expect(await page.getByText('**fine notebook**').count()).toBe(0);
    // The cards fade in: let the entrance finish before the picture.
    await atRest(page);
    await screenshot(page, `advisor_reply_phone_${name}`);

    await page.getByLabel('Date').first().fill(birthdaySoon());
    await page.getByRole('button', { name: 'Set Reminder' }).first().click();
    await page.getByText('Reminder set').first().waitFor({ timeout: 30000 });
    await screenshot(page, `advisor_reminder_phone_${name}`);

    // The next reply reads the person's occasions from the store: the new birthday is there.
    llm.script(toolReply('get_upcoming_occasions', {}, 'call_occ'), sse([contentEvent('Her birthday is close.'), doneEvent]));
    await page.getByLabel('Ask me anything about connecting with this person...').first().fill('When should I plan it?');
    await page.getByLabel('Ask me anything about connecting with this person...').first().press('Enter');
    await page.getByText('Her birthday is close.').first().waitFor({ timeout: 60000 });
    // The first answer used requests 0 and 1, so the typed question is 2 and the one carrying the
    // tool result is 3, with that result as its last message.
    const report = (llm.requests[3].body.messages as { role: string; content: string }[]).at(-1)!;
    expect(report).toMatchObject({ role: 'tool', content: '## Upcoming Occasions\n- birthday: in two weeks\n' });
    expect(logs.filter((l) => l.includes('sk-e2e-user-key'))).toEqual([]);
    await context.close();
  });

  it('fits a tablet-wide window', async () => {
    llm.reset();
    const { context, page } = await openAdvisor(false);
    await page.setViewportSize(tablet);
    llm.script(sse([contentEvent('Ask her about **the garden** she planted.'), doneEvent]));
    await page.getByText('Maintain relationship').first().click();
    await page.getByText('the garden').first().waitFor({ timeout: 60000 });
    await screenshot(page, 'advisor_reply_tablet_light');
    await context.close();
  });

  it('ends its request when the advisor is left while the model only sends keep-alive comments', async () => {
    llm.reset();
    const { context, page } = await openAdvisor(false);
    // There is no done event, and a comment repeats every 200 ms, so the reply does not finish by
    // itself.
    llm.script(sse([contentEvent('Let me think'), keepAliveComment], { repeat: { text: keepAliveComment, everyMs: 200 } }));
    await page.getByText('How to approach').first().click();
    await page.getByText('Let me think').first().waitFor({ timeout: 60000 });
    const request = await llm.request(0);
    const left = Date.now();
    await page.goBack();
    // Settles once the connection is gone; if leaving the screen kept it open, the test would run
    // into its time limit.
    await request.closed;
    console.log(`the request lived ${Date.now() - left} ms after the advisor was left`);
    expect(llm.openResponses).toBe(0);
    await context.close();
  });

  it('shows a failed reply in plain words and keeps the question', async () => {
    llm.reset();
    const { context, page } = await openAdvisor(false);
    // The page is expected to show both the status and the message taken out of this JSON body.
    llm.script({ kind: 'status', status: 401, body: '{"error":{"message":"Incorrect API key provided"}}' });
    await page.getByText('Conversation topics').first().click();
    await page.getByText('LLM stream request failed: HTTP 401: Incorrect API key provided').first().waitFor({ timeout: 60000 });
    await page.getByText('Conversation topics').first().waitFor();
    await screenshot(page, 'advisor_error_phone_light');
    await context.close();
  });
});
