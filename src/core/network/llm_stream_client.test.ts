/*
 * Drives the plain and the streaming chat client over real HTTP against a scripted local peer, and
 * checks the bytes sent, the chunks or errors that come back and the lines logged. Log output is
 * diverted into one array for the whole run, so both the peer and that array are cleared before
 * each test. Streaming tests mostly script a series of events, collect the chunks and, where the
 * connection matters, wait until the peer has no open response left.
 */
import { LoggerService } from '@/core/common/logger';

import { eventually } from '../../../test/fixtures/eventually';
import { contentEvent, doneEvent, type LlmPeer, plainReply, sse, startLlmPeer, toolEvent } from '../../../test/peers/llm';

import { LLMClient, LLMException, LLMMessage } from './llm_client';
import { type LLMStreamChunk, LLMStreamClient } from './llm_stream_client';

let peer: LlmPeer;
const lines: string[] = [];
let restore: () => void;

beforeAll(async () => {
  peer = await startLlmPeer();
  // The logger is one shared instance, so its output and debug flag are kept here for afterAll to
  // put back.
  const service = LoggerService.instance;
  const [output, debug] = [service.output, service.debugBuild];
  service.debugBuild = true;
  service.output = (_, text) => lines.push(...text);
  restore = () => {
    service.output = output;
    service.debugBuild = debug;
  };
});
afterAll(async () => {
  restore();
  await peer.stop();
});
beforeEach(() => {
  peer.reset();
  // Emptied in place, because the diverted logger output keeps pushing into this same array.
  lines.length = 0;
});

/**
 * Long enough to be redacted: redactKey leaves keys of fewer than 4 characters alone.
 */
const key = 'sk-test-9f8e7d6c5b4a';
const stream = (o: ConstructorParameters<typeof LLMStreamClient>[3] = {}) => new LLMStreamClient(key, peer.baseUrl, 'm-1', o);

async function collect(it: AsyncIterable<LLMStreamChunk>): Promise<LLMStreamChunk[]> {
  const out: LLMStreamChunk[] = [];
  for await (const c of it) out.push(c);
  return out;
}
/** The client has closed every response it was reading. */
async function closed(): Promise<void> {
  // A close reaches the peer some time after the client lets go, so the count is awaited and not
  // checked at once.
  await eventually(() => peer.openResponses === 0);
}
/**
 * Reduces each chunk to its text or, if it has none, its tool call delta. An empty text would
 * stay, since only null and undefined fall through.
 */
const texts = (chunks: LLMStreamChunk[]) => chunks.map((c) => c.content ?? c.toolCallDelta);

describe('LLMMessage', () => {
  it.each([
    ['user', LLMMessage.user('hi'), '{"role":"user","content":"hi"}'],
    ['no content', new LLMMessage('assistant'), '{"role":"assistant","content":null}'],
    ['tool', LLMMessage.toolResult('r', 'c1'), '{"role":"tool","content":"r","tool_call_id":"c1"}'],
    ['assistant with calls', LLMMessage.assistantWithToolCalls('', [{ id: 'c1' }]), '{"role":"assistant","content":"","tool_calls":[{"id":"c1"}]}'],
  ])('serialises a %s message with its keys in order', (_, message, json) => {
    // Compared as text, since an object comparison would not notice a changed key order.
    expect(JSON.stringify(message.toJson())).toBe(json);
  });
});

describe('LLMClient.chat', () => {
  it('sends model, messages, temperature and, in JSON mode only, response_format', async () => {
    peer.script(plainReply('one', { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 }), plainReply('two'));
    // The extra slash at the end of the base URL must vanish: the path checked below has a single
    // slash before "chat".
    const client = new LLMClient(key, `${peer.baseUrl}/`, 'm-1');
    expect(await client.chat([LLMMessage.user('Hi')], 0.1)).toEqual({ content: 'one' });
    expect(await client.chat([LLMMessage.system('s'), LLMMessage.user('u')], 0.8, true)).toEqual({ content: 'two' });
    const [first, second] = peer.requests;
    expect(first.path).toBe('/v1/chat/completions');
    expect(first.headers.authorization).toBe(`Bearer ${key}`);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.raw).toBe('{"model":"m-1","messages":[{"role":"user","content":"Hi"}],"temperature":0.1}');
    expect(Object.keys(second.body)).toEqual(['model', 'messages', 'temperature', 'response_format']);
    expect(second.body.response_format).toEqual({ type: 'json_object' });
    // This line can only stem from the second reply. Both texts have 3 characters, but the first
    // reply reports 3 tokens, while the second has no usage and is logged as 0.
    expect(lines.join('\n')).toContain('LLM response: 3 chars, 0 tokens');
  });

  // The detail after the status is the provider's message if it is text, else the raw body if that
  // is short and does not start with "<". So the numeric message 5 brings back the whole JSON
  // body, and the HTML page leaves the bare status.
  it.each([
    ['a non-2xx status, with the provider message', { kind: 'status', status: 401, body: `{"error":{"message":"Incorrect API key ${key}"}}` } as const, /^LLM request failed: HTTP 401: Incorrect API key <key>$/],
    ['a reply that is not JSON', { kind: 'status', status: 200, body: 'hello' } as const, /^LLM request failed: the reply is not JSON$/],
    ['a non-2xx status, with a top-level message', { kind: 'status', status: 429, body: '{"message":"slow down"}' } as const, /^LLM request failed: HTTP 429: slow down$/],
    ['a non-2xx status, with a message that is not text', { kind: 'status', status: 500, body: '{"error":{"message":5}}' } as const, /^LLM request failed: HTTP 500: \{"error":\{"message":5\}\}$/],
    ['a non-2xx status, with an HTML page', { kind: 'status', status: 502, body: '<html>bad gateway</html>' } as const, /^LLM request failed: HTTP 502$/],
  ])('fails on %s', async (_, answer, message) => {
    peer.script(answer);
    const error = await new LLMClient(key, peer.baseUrl, 'm').chat([LLMMessage.user('x')], 0.1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LLMException);
    expect((error as LLMException).message).toMatch(message);
    expect(String(error)).toMatch(/^LLMException: LLM request failed/);
  });

  it('fails with a type error on a reply that holds only tool calls', async () => {
    peer.script({ kind: 'json', body: { choices: [{ message: { tool_calls: [] } }] } });
    // The reply's shape is checked after the transfer and outside the wrapping of HttpFailure, so
    // this error arrives as a bare TypeError and not as an LLMException.
    await expect(new LLMClient(key, peer.baseUrl, 'm').chat([LLMMessage.user('x')], 0.1)).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses a 50 MB answer instead of holding it', async () => {
    // Far above the default limit of 16 * 1024 * 1024 bytes. The size is counted piece by piece,
    // so reading stops at the piece that crosses the limit and the rest is never collected.
    const big = 'x'.repeat(50 * 1024 * 1024);
    peer.script({ kind: 'status', status: 200, body: `{"choices":[{"message":{"content":"${big}"}}]}` });
    await expect(new LLMClient(key, peer.baseUrl, 'm').chat([LLMMessage.user('x')], 0.1)).rejects.toThrow(/LLM request failed: the reply is larger than 16 MB/);
  });
});

describe('LLMStreamClient.chatStreamWithTools', () => {
  it('sends its body in order, with tools only when there are some', async () => {
    peer.script(sse([doneEvent]), sse([doneEvent]));
    await collect(stream().chatStreamWithTools([LLMMessage.user('a')], []));
    await collect(stream().chatStreamWithTools([LLMMessage.user('a')], [{ type: 'function' }]));
    // The raw text pins the key order and also shows the temperature of 0.8 that is sent when the
    // call names none.
    expect(peer.requests[0].raw).toBe('{"model":"m-1","messages":[{"role":"user","content":"a"}],"temperature":0.8,"stream":true}');
    expect(Object.keys(peer.requests[1].body)).toEqual(['model', 'messages', 'temperature', 'stream', 'tools']);
    expect(peer.requests[1].body.tools).toEqual([{ type: 'function' }]);
  });

  it('does not send anything until the stream is read', async () => {
    peer.script(sse([doneEvent]));
    const sent: string[] = [];
    // Records the call at the moment it is made, so the test need not wait for the peer to see a
    // request.
    const fetch: typeof globalThis.fetch = (input, init) => {
      sent.push(String(input));
      return globalThis.fetch(input, init);
    };
    const it = stream({ fetch }).chatStreamWithTools([LLMMessage.user('a')], []);
    // Work that a call starts by itself is under way once the queued promise jobs have run.
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual([]);
    await collect(it);
    expect(sent).toEqual([`${peer.baseUrl}/chat/completions`]);
    expect(peer.requests).toHaveLength(1);
  });

  const body = [contentEvent('你好'), contentEvent('，世界'), toolEvent({ index: 0, id: 'c', function: { name: 'get_tags' } }), doneEvent].join('');
  const expected = ['你好', '，世界', { index: 0, id: 'c', function: { name: 'get_tags' } }];
  const bytes = Buffer.from(body, 'utf8');
  // The character takes three bytes in UTF-8, so one past its start cuts after the first of them.
  // Decoding each piece on its own would give replacement characters here.
  const insideChar = bytes.indexOf(Buffer.from('好', 'utf8')) + 1;
  const cutCases: [string, number[]][] = [
    ['in one piece', []],
    ['cut inside a data line', [10, 30]],
    ['cut inside a UTF-8 character', [insideChar]],
    ['cut at every byte', Array.from({ length: bytes.length }, (_, i) => i + 1)],
  ];
  it.each(cutCases)('yields the same chunks %s', async (_, cuts) => {
    // The pause makes the reader see each cut as its own piece.
    peer.script({ kind: 'sse', bytes, cuts, gapMs: cuts.length < 5 ? 20 : 0 });
    expect(texts(await collect(stream().chatStreamWithTools([], [])))).toEqual(expected);
  });

  it('follows the line rules: comments, other fields, "data:" without a blank, CRLF and blanks around [DONE]', async () => {
    // The two lines with no blank after "data:" are ignored: 'skipped' is not yielded, and that
    // first [DONE] does not end the stream, as 'a' still comes through. The last line does have
    // the blank, and the extra spaces around its [DONE] are tolerated.
    peer.script(
      sse([
        ': keep-alive\n',
        'event: message\nid: 7\n',
        `data:${JSON.stringify({ choices: [{ delta: { content: 'skipped' } }] })}\n`,
        'data:[DONE]\n',
        `data: ${JSON.stringify({ choices: [{ delta: { content: 'a' } }] })}\r\n`,
        `data: ${JSON.stringify({ choices: [] })}\n`,
        `data: ${JSON.stringify({ choices: [{ delta: {} }] })}\n`,
        `data: ${JSON.stringify({ id: 'no choices' })}\n`,
        'data: {not json\n',
        `data: ${JSON.stringify({ choices: [{ delta: { content: 7 } }] })}\n`,
        `data: ${JSON.stringify({ choices: [{ delta: { content: 'b', tool_calls: [{ index: 0 }, { index: 1 }] } }] })}\n`,
        'data:   [DONE]   \n',
      ]),
    );
    // One event with text and two tool calls becomes three chunks, the text first and the calls in
    // their order.
    expect(texts(await collect(stream().chatStreamWithTools([], [])))).toEqual(['a', 'b', { index: 0 }, { index: 1 }]);
    // Exactly two lines count as failures, the broken JSON among them; the others that yield
    // nothing pass without a log line. A failure does not end the stream, since 'b' comes after
    // all of them.
    expect(lines.filter((l) => l.includes('Failed to parse SSE chunk: '))).toHaveLength(2);
  });

  it('reads nothing after [DONE], even while the server keeps the connection open', async () => {
    // With the connection held open, the end of the body cannot be what finishes the loop; only
    // [DONE] can.
    peer.script(sse([contentEvent('a'), doneEvent, contentEvent('after')], { keepOpen: true }));
    expect(texts(await collect(stream().chatStreamWithTools([], [])))).toEqual(['a']);
    await closed();
  });

  it('cancels the request when the reader stops early', async () => {
    peer.script(sse([contentEvent('a'), contentEvent('b')], { keepOpen: true }));
    for await (const chunk of stream().chatStreamWithTools([], [])) {
      expect(chunk.content).toBe('a');
      // Leaving a for-await loop calls the iterator's return, which is the client's only signal to
      // give up the request. The peer keeps its side open, so the close awaited below must come
      // from the client.
      break;
    }
    await closed();
  });

  it('ends quietly when the stream stops without [DONE], dropping an unterminated last line', async () => {
    // The second event is complete JSON but lacks its newline. Without one the client cannot tell
    // a whole line from a cut one, so the text 'cut' must not appear.
    peer.script(sse([contentEvent('a'), `data: ${JSON.stringify({ choices: [{ delta: { content: 'cut' } }] })}`]));
    expect(texts(await collect(stream().chatStreamWithTools([], [])))).toEqual(['a']);
  });

  it.each([
    ['a non-2xx status', { kind: 'status', status: 500, body: 'upstream down' } as const, {}, 'LLM stream request failed: HTTP 500: upstream down'],
    ['a time-out before the first byte', { kind: 'silent' } as const, { connectTimeoutMs: 200 }, 'LLM stream request failed: no answer within 0.2 s'],
  ])('fails on %s', async (_, answer, options, message) => {
    peer.script(answer);
    const error = await collect(stream(options).chatStreamWithTools([], [])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LLMException);
    expect((error as Error).message).toBe(message);
  });

  it('fails after chunks already came when the server falls silent', async () => {
    peer.script(sse([contentEvent('a')], { keepOpen: true }));
    const got: LLMStreamChunk[] = [];
    // Pushes into an array outside the loop, because collect would lose the chunks it had gathered
    // when the stream throws.
    const error = await (async () => {
      for await (const c of stream({ receiveTimeoutMs: 200 }).chatStreamWithTools([], [])) got.push(c);
    })().catch((e: unknown) => e);
    expect(texts(got)).toEqual(['a']);
    expect((error as Error).message).toBe('LLM stream request failed: no data for 0.2 s');
  });

  it('fails on a connection refused in plain words', async () => {
    // Nothing is expected to listen on this port. The wording of the refusal depends on the
    // platform, so only the prefix is matched.
    const client = new LLMStreamClient(key, 'http://127.0.0.1:9/v1', 'm');
    await expect(collect(client.chatStreamWithTools([], []))).rejects.toThrow(/^LLM stream request failed: /);
  });

  it('refuses a single event line that grows without end', async () => {
    // No newline ever ends this line, so a buffer waiting for one would keep growing. At 5 MB it
    // is still below the plain client's 16 MB reply limit; the bound at work here is the one on a
    // single line.
    peer.script(sse([`data: ${'x'.repeat(5 * 1024 * 1024)}`]));
    await expect(collect(stream().chatStreamWithTools([], []))).rejects.toThrow(/an event line is longer than/);
  });

  it('never writes the key or the Authorization header to the log', async () => {
    // The server echoes the key, and "error" is plain text here, not an object with a message, so
    // redaction has to cover this form too.
    peer.script({ kind: 'status', status: 401, body: `{"error":"bad key ${key}"}` });
    await collect(stream().chatStreamWithTools([LLMMessage.user('secret person')], [])).catch(() => undefined);
    const log = lines.join('\n');
    // Shows that the failure was captured at all; on an empty log the negative checks below would
    // pass without proving anything.
    expect(log).toContain('LLM stream request failed');
    expect(log).not.toContain(key);
    expect(log).not.toMatch(/authorization/i);
    expect(log).not.toContain('secret person');
  });
});
