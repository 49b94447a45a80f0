/*
 * Drives the advisor service end to end against a scripted model server and a real test store. A
 * test queues the server's answers, collects what the reply stream yields, then inspects the
 * requests the server received. That covers the tool loop (context calls answered and sent back,
 * action calls ending the reply), its bounds, aborting, failures and logging. Answers are used up
 * in order, so a test scripts one for each request it expects.
 */
import type { TestStore } from '@/core/store/store_testing';
import { LLMException } from '@/core/network/llm_client';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';

import { configOf, type GrpcPeer } from '../../../../test/peers/grpc';
import type { AppSide } from '../../../../test/peers/grpc/harness';
import { chatSuitePerTest } from '../../../../test/peers/chat_harness';
import { contentEvent, doneEvent, keepAliveComment, type LlmAnswer, type LlmPeer, roleOnlyEvent, sse, textReply, toolEvent, toolReply } from '../../../../test/peers/llm';

import { advisorSystemPrompt } from './advisor_prompt';
import { type ChatStreamResult, maxToolCallsPerPass, maxToolPasses, refusedToolCallReport, SocialAdvisorService } from './social_advisor_service';

const t0 = Date.UTC(2026, 5, 15, 12, 0);
const suite = chatSuitePerTest(t0);
let t: TestStore;
let grpc: GrpcPeer;
let llm: LlmPeer;
let app: AppSide;
/**
 * Taken once for the whole suite, unlike the variables above, so it relies on the suite keeping
 * the same array.
 */
const lines = suite.lines;
// Refreshes the shorthands before each test. The outer parentheses make this a destructuring
// assignment; without them the braces would open a function body.
beforeEach(() => ({ t, grpc, llm, app } = suite));

/**
 * The store is passed as a function, so it is looked up when the service asks for it.
 */
const advisor = () => new SocialAdvisorService(app.config, { store: async () => t.store });

async function ann(): Promise<People> {
  // A surname found nowhere else, so that searching requests and logs for it shows whether the
  // name leaked.
  const p = People.def('Ann Secretname');
  p.roles = [{ role: 'Best friend' }];
  await t.store.writeTxn((txn) => t.store.peoples.putWithCheck(txn, p));
  return p;
}

/**
 * Drains the stream to its end. If the stream fails, the pieces collected so far are lost and the
 * caller sees only the error.
 */
async function reply(service: SocialAdvisorService, person: People, text = 'What should I give her?', history: { role: string; content: string }[] = [], lang = 'en') {
  const out: ChatStreamResult[] = [];
  for await (const r of service.chatStreamLazy(history, lang, person, text)) out.push(r);
  return out;
}
/**
 * The messages of the i-th request, counted from 0; the second one shows what was sent back after
 * a tool pass.
 */
const messagesOf = (i: number) => llm.requests[i].body.messages as { role: string; content: string | null; tool_calls?: unknown[]; tool_call_id?: string }[];

describe('the reply', () => {
  it('without tools: text pieces only, after one request with prompt, history and the question', async () => {
    // Two text pieces in one answer, to check that they are passed on separately and not joined.
    llm.script(textReply('Try ', '**tea**.'));
    const out = await reply(advisor(), await ann(), 'Gift?', [
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: 'Hello' },
    ]);
    expect(out).toEqual([
      { kind: 'content', text: 'Try ' },
      { kind: 'content', text: '**tea**.' },
    ]);
    expect(llm.requests).toHaveLength(1);
    expect(llm.requests[0].body.model).toBe('peer-model');
    // The order matters: the prompt first, then the history as given, then the new question.
    expect(messagesOf(0).map((m) => [m.role, m.content])).toEqual([
      ['system', advisorSystemPrompt('en')],
      ['user', 'Hi'],
      ['assistant', 'Hello'],
      ['user', 'Gift?'],
    ]);
    const names = (llm.requests[0].body.tools as { function: { name: string } }[]).map((x) => x.function.name);
    // Six context tools followed by three actions. The model is offered both kinds in the same
    // request.
    expect(names).toEqual(['get_profile', 'get_recent_events', 'get_upcoming_occasions', 'get_connections', 'get_recent_activities', 'get_tags', 'create_people', 'create_event', 'set_reminder']);
  });

  it('answers a context call from the store and sends the report back under the call id', async () => {
    const p = await ann();
    // The arguments arrive in three pieces, '', '{' and '}', and only the first delta carries the
    // id and the name. The service has to join them by index into '{}' before it can run the call.
    llm.script(
      sse([
        contentEvent('Let me look. '),
        toolEvent({ index: 0, id: 'call_a', type: 'function', function: { name: 'get_profile', arguments: '' } }),
        toolEvent({ index: 0, function: { arguments: '{' } }),
        toolEvent({ index: 0, function: { arguments: '}' } }),
        doneEvent,
      ]),
      textReply('She is a friend.'),
    );
    const out = await reply(advisor(), p);
    // The tool call itself yields nothing to the reader; text from before and after it arrives as
    // one stream.
    expect(out.map((r) => (r.kind === 'content' ? r.text : r.kind))).toEqual(['Let me look. ', 'She is a friend.']);
    expect(llm.requests).toHaveLength(2);
    const second = messagesOf(1);
    // The assistant turn is repeated with its text and its calls, since a tool message has to
    // answer a call listed before it.
    expect(second.at(-2)).toEqual({
      role: 'assistant',
      content: 'Let me look. ',
      tool_calls: [{ id: 'call_a', type: 'function', function: { name: 'get_profile', arguments: '{}' } }],
    });
    expect(second.at(-1)).toEqual({ role: 'tool', content: '## Person Profile\n- Relationship: friend\n', tool_call_id: 'call_a' });
    // Searches the whole raw body, so the name would be found in the prompt and in the reports
    // alike.
    expect(llm.requests[1].raw).not.toContain('Secretname');
  });

  it('keeps the order of indexes as they first arrive, counts a delta without index as 0, and ids calls that lack one', async () => {
    const p = await ann();
    const tag = Object.assign(new Tag(), { label: 'climbing' });
    tag.links = { peoples: [p.id!], connections: [], activities: [], events: [] };
    await t.store.writeTxn((txn) => t.store.tags.putWithCheck(txn, tag));
    // Index 1 arrives first, and the second delta has neither index nor id. It counts as index 0
    // but keeps its place behind c1.
    llm.script(
      sse([
        toolEvent({ index: 1, id: 'c1', type: 'function', function: { name: 'get_tags', arguments: '{}' } }),
        toolEvent({ type: 'function', function: { name: 'get_upcoming_occasions', arguments: '{}' } }),
        doneEvent,
      ]),
      textReply('ok'),
    );
    await reply(advisor(), p);
    const second = messagesOf(1);
    // Two tool answers close the list, so the assistant turn that lists the calls is third from
    // the end.
    const calls = second.at(-3)!.tool_calls as { id: string; function: { name: string } }[];
    // The call without an id gets a made-up one, and its answer below must carry the same id.
    expect(calls.map((c) => [c.id, c.function.name])).toEqual([
      ['c1', 'get_tags'],
      ['call_1_0', 'get_upcoming_occasions'],
    ]);
    expect(second.slice(-2)).toEqual([
      { role: 'tool', content: '## Tags: climbing', tool_call_id: 'c1' },
      { role: 'tool', content: 'No upcoming occasions found in the next 60 days.', tool_call_id: 'call_1_0' },
    ]);
  });

  it('ends with the action card when a pass also asks for context, without asking again', async () => {
    // Only one answer is scripted, because the reply must end here although get_tags would
    // normally lead to a second request.
    llm.script(
      sse([
        toolEvent({ index: 0, id: 'a', type: 'function', function: { name: 'get_tags', arguments: '{}' } }),
        toolEvent({ index: 1, id: 'b', type: 'function', function: { name: 'set_reminder', arguments: '{"reminderType":"birthday","message":"Call Ann"}' } }),
        doneEvent,
      ]),
    );
    const out = await reply(advisor(), await ann());
    // The context call leaves no trace in the output, and the action arrives as a parsed call
    // ready for its card.
    expect(out).toEqual([{ kind: 'toolCall', call: { runtimeType: 'setReminder', reminderType: 'birthday', message: 'Call Ann' } }]);
    expect(llm.requests).toHaveLength(1);
  });

  it('ends after the text when the only call has an unknown name', async () => {
    // With no context call beside it, the unknown call is not reported back to the model; the text
    // already sent is the whole reply.
    llm.script(sse([contentEvent('Hi'), toolEvent({ index: 0, id: 'x', function: { name: 'launch_rocket', arguments: '{}' } }), doneEvent]));
    expect(await reply(advisor(), await ann())).toEqual([{ kind: 'content', text: 'Hi' }]);
    expect(llm.requests).toHaveLength(1);
  });

  it('stops a model that keeps asking for context, with one last request without tools', async () => {
    // As many context calls as there are passes, each with its own id, then a plain text for the
    // closing request.
    for (let i = 0; i < maxToolPasses; i++) llm.script(toolReply('get_profile', {}, `c${i}`));
    llm.script(textReply('Here is my advice.'));
    const out = await reply(advisor(), await ann());
    expect(out).toEqual([{ kind: 'content', text: 'Here is my advice.' }]);
    expect(llm.requests).toHaveLength(maxToolPasses + 1);
    // Without tools in the request the model is left with answering in text, which is what ends
    // the loop.
    expect(llm.requests.at(-1)!.body.tools).toBeUndefined();
    // Reaching the bound is logged as a warning, while the user still gets an ordinary reply.
    expect(lines.some((l) => l.startsWith('warning') && l.includes(`asked for context ${maxToolPasses} times`))).toBe(true);
  });

  it('takes at most the bound of tool calls from one pass and answers every listed call', async () => {
    const p = await ann();
    // 500 calls with distinct indexes and ids, so none can be merged with another.
    const flood = Array.from({ length: 500 }, (_, i) => ({ index: i, id: `c${i}`, type: 'function', function: { name: 'get_tags', arguments: '{}' } }));
    // Split over two events, so that the bound must hold across deltas and not just within one.
    llm.script(sse([toolEvent(...flood.slice(0, 250)), toolEvent(...flood.slice(250)), doneEvent]), textReply('ok'));
    expect(await reply(advisor(), p)).toEqual([{ kind: 'content', text: 'ok' }]);
    // The log line is written for each executed call, which makes it a count of the work really
    // done.
    expect(lines.filter((l) => l.includes('Executing context tool'))).toHaveLength(maxToolCallsPerPass);
    expect(lines.some((l) => l.startsWith('warning') && l.includes(`more than ${maxToolCallsPerPass} tool calls in one pass`))).toBe(true);
    const second = messagesOf(1);
    const listed = (second.find((m) => m.tool_calls)!.tool_calls as { id: string }[]).map((c) => c.id);
    const answered = second.filter((m) => m.role === 'tool');
    // Calls over the bound may still be listed, but no more than twice the bound; the rest of the
    // 500 must not go back to the model.
    expect(listed.length).toBeLessThanOrEqual(2 * maxToolCallsPerPass);
    // Each listed id is answered once and in the same order, including those that were not
    // executed.
    expect(answered.map((m) => m.tool_call_id)).toEqual(listed);
    expect(answered.slice(0, maxToolCallsPerPass).every((m) => m.content === 'No tags associated with this person.')).toBe(true);
    // Past the bound the answer is the fixed refusal in place of a report.
    expect(answered.slice(maxToolCallsPerPass).every((m) => m.content === refusedToolCallReport)).toBe(true);
    // Keeps a flood of calls from growing the next request without limit.
    expect(llm.requests[1].raw.length).toBeLessThan(30_000);
  });

  it('answers an unknown call beside a context call, so that the next request stays valid', async () => {
    llm.script(
      sse([
        toolEvent({ index: 0, id: 'a', type: 'function', function: { name: 'get_profile', arguments: '{}' } }),
        toolEvent({ index: 1, id: 'b', type: 'function', function: { name: 'launch_rocket', arguments: '{}' } }),
        doneEvent,
      ]),
      textReply('ok'),
    );
    await reply(advisor(), await ann());
    // Only the first line is compared: the profile's content is covered elsewhere, and what counts
    // here is that both ids get an answer.
    expect(messagesOf(1).filter((m) => m.role === 'tool').map((m) => [m.tool_call_id, (m.content ?? '').split('\n')[0]])).toEqual([
      ['a', '## Person Profile'],
      ['b', 'Unknown tool: launch_rocket'],
    ]);
  });

  // The connection must close, not merely the reading stop: awaits the server's close event.
  it.each<[string, LlmAnswer]>([
    ['keep-alive comments', sse([contentEvent('Hm'), keepAliveComment], { repeat: { text: keepAliveComment, everyMs: 20 } })],
    ['role-only deltas', sse([contentEvent('Hm'), roleOnlyEvent], { repeat: { text: roleOnlyEvent, everyMs: 20 } })],
    ['nothing at all', { kind: 'silent' }],
  ])('ends the reply and closes its request when aborted while the server sends %s', async (_, answer) => {
    llm.script(answer);
    const abort = new AbortController();
    // The iterator is driven by hand, because a for-await loop could not abort while a read is
    // pending.
    const it = advisor().chatStreamLazy([], 'en', await ann(), 'q', abort.signal)[Symbol.asyncIterator]();
    // The two streaming cases send one text piece first; the silent one sends nothing, so waiting
    // for a piece there would hang.
    if (answer.kind === 'sse') expect(await it.next()).toEqual({ done: false, value: { kind: 'content', text: 'Hm' } });
    // The catch is attached before the abort, so the rejection becomes a value and is never
    // unhandled.
    const next = it.next().catch((e: unknown) => e);
    // Waits until the server has the request. Aborting earlier could cancel it before a connection
    // exists, and there would be no closing to observe.
    const request = await llm.request(0);
    abort.abort();
    expect(String(await next)).toBe('LLMException: LLM stream request cancelled');
    // Settles when the connection closes; were it left open, the test would time out here.
    await request.closed;
    expect(llm.openResponses).toBe(0);
    // Cancelling is the caller's wish, so it must not be logged as an error.
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('fails the reply with a clear error on tool arguments of the wrong type', async () => {
    // The limit is a word where a number is needed. The call is refused by name and field and not
    // run with a default.
    llm.script(toolReply('get_recent_events', { limit: 'ten' }));
    await expect(reply(advisor(), await ann())).rejects.toThrow(/"get_recent_events" call has "limit" of the wrong type/);
  });

  it('fails with the client error after the text that already came', async () => {
    // The server refuses outright, so the status and the body have to show up in the message.
    llm.script({ kind: 'status', status: 503, body: 'overloaded' });
    const error = await reply(advisor(), await ann()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LLMException);
    expect((error as Error).message).toBe('LLM stream request failed: HTTP 503: overloaded');
  });

  // A stored system or tool entry must not be replayed: the prompt is built anew, and a tool
  // result without its call has nothing to refer to.
  it('sends only user and assistant turns of the history, and refuses an entry without text', async () => {
    llm.script(textReply('a'));
    await reply(advisor(), await ann(), 'q', [
      { role: 'system', content: 'stale prompt' },
      { role: 'tool', content: 'orphan result' },
      { role: 'assistant', content: 'kept' },
    ]);
    // Of three history entries only the assistant's is left, between the new prompt and the
    // question.
    expect(messagesOf(0).map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    // The cast lets an entry without content past the type check. The error names its index,
    // counted from 0.
    await expect(reply(advisor(), await ann(), 'q', [{ role: 'user' } as never])).rejects.toThrow(/History entry 0 needs/);
  });

  it('says "LLM API key not configured" without an endpoint, then works once one is set, and keeps its client', async () => {
    // Empties the endpoint the peer hands out, so that the service finds none.
    configOf(grpc).llm = { model: '', apiKey: '', baseUrl: '', version: 0 };
    const service = advisor();
    const p = await ann();
    const error = await reply(service, p).catch((e: unknown) => e);
    expect(String(error)).toBe('Error: LLM API key not configured');
    // The failed attempt leaves no client behind, so the next question looks at the configuration
    // again.
    expect(service.hasClient).toBe(false);
    // Set with an empty model name, which must lead to the default model checked below.
    await app.config.setCustomLlmConfig('sk-user-77aa1', llm.baseUrl, '');
    // Both answers are queued at once; the second is for the question asked after the
    // configuration has changed again.
    llm.script(textReply('ok'), textReply('again'));
    expect(await reply(service, p)).toEqual([{ kind: 'content', text: 'ok' }]);
    expect(llm.requests[0].headers.authorization).toBe('Bearer sk-user-77aa1');
    expect(llm.requests[0].body.model).toBe('gpt-4o-mini');
    await app.config.setCustomLlmConfig('sk-other-1', 'http://127.0.0.1:9/v1', 'x');
    // The new settings point away from the peer, so receiving "again" shows that this instance
    // still uses the client it built first.
    expect(await reply(service, p)).toEqual([{ kind: 'content', text: 'again' }]);
  });

  it('never puts the key or the person\'s name in a log line above debug', async () => {
    // Includes a tool pass, so that the lines written while executing a tool are checked too.
    llm.script(toolReply('get_profile'), textReply('ok'));
    await reply(advisor(), await ann());
    const above = lines.filter((l) => !l.startsWith('debug')).join('\n');
    // Guards the checks after it: without a line known to be there, an empty log would pass them
    // as well.
    expect(above).toContain('Executing context tool: get_profile');
    expect(above).not.toContain('Secretname');
    // The key is searched for in all lines, debug included, while the name is checked only above
    // debug.
    expect(lines.join('\n')).not.toContain('sk-peer-2b7c91');
  });
});

describe('the system prompt', () => {
  // 'fr' has no entry of its own and stands for the fallback to English.
  it.each([
    ['ja', 'Respond in Japanese (日本語).', '私はソーシャルアドバイザーです。'],
    ['zh', 'Respond in Chinese (简体中文).', '我是您的社交顾问'],
    ['fr', 'Respond in English.', "I'm your social advisor - I can only help"],
  ])('follows the language code %s', (code, language, refusal) => {
    const prompt = advisorSystemPrompt(code);
    // Index 9 follows the opening line, the seven topics and a blank line. Adding a topic to the
    // prompt means changing this number.
    expect(prompt.split('\n')[9]).toBe(language);
    // The closing quote is left out on purpose: the table holds only the start of each refusal, so
    // this matches a prefix.
    expect(prompt).toContain(`2. If asked about unrelated topics, politely decline with: "${refusal}`);
    expect(prompt.endsWith('7. Consider cultural context based on the response language\n')).toBe(true);
  });
});
