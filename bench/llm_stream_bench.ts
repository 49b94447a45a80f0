// Cost of reading a streamed chat answer through the app's client (UTF-8 decoding, line
// splitting, JSON per event) against a bare fetch that only reads the same bytes, both
// from the chat-completions peer on 127.0.0.1.
// Run: npx tsx bench/llm_stream_bench.ts [megabytes]
import { LoggerService } from '@/core/common/logger';
import { LLMMessage } from '@/core/network/llm_client';
import { LLMStreamClient } from '@/core/network/llm_stream_client';

import { contentEvent, doneEvent, sse, startLlmPeer } from '../test/peers/llm';

const megabytes = Number(process.argv[2] ?? 5);
const rounds = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  const client: number[] = [];
  let chunks = 0;
  for (let r = 0; r < rounds; r++) {
    script();
    let start = performance.now();
    const res = await fetch(`${peer.baseUrl}/chat/completions`, { method: 'POST', body: '{}' });
    const reader = res.body!.getReader();
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
    }
    bare.push(performance.now() - start);
    if (read !== total) throw new Error(`read ${read} of ${total} bytes`);

    script();
    start = performance.now();
    chunks = 0;
    const c = new LLMStreamClient('sk-bench', peer.baseUrl, 'bench');
    for await (const chunk of c.chatStreamWithTools([LLMMessage.user('x')], [])) if (chunk.content) chunks++;
    client.push(performance.now() - start);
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
  const c = median(client);
  console.log(`streamed answer: ${(total / 1048576).toFixed(1)} MB, ${events.length - 1} events, median of ${rounds} rounds`);
  console.log(`bare fetch read:   ${b.toFixed(1)} ms`);
  console.log(`LLMStreamClient:   ${c.toFixed(1)} ms`);
  console.log(`ratio:             ${(c / b).toFixed(2)}`);
  console.log(`JSON.parse alone:  ${median(json).toFixed(1)} ms (client minus this: ${(c - median(json)).toFixed(1)} ms, ratio ${((c - median(json)) / b).toFixed(2)})`);
}

void main();
