// Cost of reading a streamed chat answer through the app's client against a minimal client
// that does the same work (UTF-8 decoding, line splitting, JSON per event, the text taken
// out), both from the chat-completions peer on 127.0.0.1, alternating in one run. A bare
// fetch that only counts the bytes is shown for scale.
// Run: npx tsx bench/llm_stream_bench.ts [megabytes]
import { LoggerService } from '@/core/common/logger';
import { LLMMessage } from '@/core/network/llm_client';
import { LLMStreamClient } from '@/core/network/llm_stream_client';

import { contentEvent, doneEvent, sse, startLlmPeer } from '../test/peers/llm';
import { median, sizeArg } from './bench_tools';

const megabytes = sizeArg(2, 5);
const rounds = 5;

/** The least a client must do: decode, cut at line ends, parse each data line, keep the text. */
async function minimalClient(url: string): Promise<number> {
  const res = await fetch(url, { method: 'POST', body: '{}' });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let rest = '';
  let pieces = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const lines = (rest + value).split('\n');
    rest = lines.pop()!;
    for (const line of lines) {
      if (!line.startsWith('data: ') || line === 'data: [DONE]') continue;
      const text = (JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0]?.delta.content;
      if (text) pieces++;
    }
  }
  return pieces;
}

/** Events of 20 to 60 characters of mixed text, as a model writes them. */
function answer(bytes: number): string[] {
  const words = ['Ada ', 'likes ', 'tea, ', 'notebooks ', 'and ', '**long walks**. ', '你好 ', 'café ', '\n\n', '- a card\n'];
  const events: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    let piece = '';
    for (let w = 0; w < 3 + (i % 5); w++) piece += words[(i * 7 + w) % words.length];
    const event = contentEvent(piece);
    events.push(event);
    size += Buffer.byteLength(event);
  }
  return [...events, doneEvent];
}

async function main(): Promise<void> {
  LoggerService.instance.debugBuild = false;
  LoggerService.instance.output = () => undefined;
  const peer = await startLlmPeer();
  const events = answer(megabytes * 1024 * 1024);
  const body = sse(events);
  const total = body.kind === 'sse' ? body.bytes.length : 0;
  // Writes of 16 KB, as a server flushes them.
  const cuts = Array.from({ length: Math.ceil(total / 16384) }, (_, i) => (i + 1) * 16384);
  const script = () => peer.script({ ...(body as Extract<typeof body, { kind: 'sse' }>), cuts });

  const bare: number[] = [];
  const minimal: number[] = [];
  const client: number[] = [];
  let chunks = 0;
  for (let r = 0; r < rounds; r++) {
    script();
    let begin = performance.now();
    const pieces = await minimalClient(`${peer.baseUrl}/chat/completions`);
    minimal.push(performance.now() - begin);
    if (pieces !== events.length - 1) throw new Error(`the minimal client parsed ${pieces} of ${events.length - 1} events`);

    script();
    begin = performance.now();
    const res = await fetch(`${peer.baseUrl}/chat/completions`, { method: 'POST', body: '{}' });
    const reader = res.body!.getReader();
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
    }
    bare.push(performance.now() - begin);
    if (read !== total) throw new Error(`read ${read} of ${total} bytes`);

    script();
    begin = performance.now();
    chunks = 0;
    const c = new LLMStreamClient('sk-bench', peer.baseUrl, 'bench');
    for await (const chunk of c.chatStreamWithTools([LLMMessage.user('x')], [])) if (chunk.content) chunks++;
    client.push(performance.now() - begin);
  }
  await peer.stop();
  // The floor under any client: decoding each event's JSON, with no I/O at all.
  const json: number[] = [];
  const lines = events.slice(0, -1).map((e) => e.slice(6, -2));
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (const line of lines) JSON.parse(line);
    json.push(performance.now() - start);
  }
  if (chunks !== events.length - 1) throw new Error(`parsed ${chunks} of ${events.length - 1} events`);
  const b = median(bare);
  const m = median(minimal);
  const c = median(client);
  console.log(`streamed answer: ${(total / 1048576).toFixed(1)} MB, ${events.length - 1} events, median of ${rounds} alternating rounds`);
  console.log(`minimal client:    ${m.toFixed(1)} ms`);
  console.log(`LLMStreamClient:   ${c.toFixed(1)} ms`);
  console.log(`ratio:             ${(c / m).toFixed(2)}`);
  console.log(`bare byte count:   ${b.toFixed(1)} ms (client ratio to it ${(c / b).toFixed(2)}, for scale)`);
  console.log(`JSON.parse alone:  ${median(json).toFixed(1)} ms`);
}

void main();
