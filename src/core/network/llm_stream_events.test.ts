/*
 * Feeds readEvents small hand-built events and compares the chunks it appends and the reasons it
 * reports. An event of the usual shape goes through the strict schema; one odd event sends its
 * whole batch through the lenient rules, so most rows of the table pin what those rules keep and
 * drop.
 */
import { type LLMStreamChunk, readEvents } from './llm_stream_events';

/**
 * A chunk holds either text or a tool-call delta, so `??` picks whichever is there.
 */
const texts = (chunks: LLMStreamChunk[]) => chunks.map((c) => c.content ?? c.toolCallDelta);

function read(events: unknown[]): { chunks: unknown[]; skipped: string[] } {
  const out: LLMStreamChunk[] = [];
  const skipped: string[] = [];
  readEvents(events, out, (reason) => skipped.push(reason));
  return { chunks: texts(out), skipped };
}

const text = (content: unknown) => ({ choices: [{ delta: { content } }] });
const calls = (content: unknown, tool_calls: unknown) => ({ choices: [{ delta: { content, tool_calls } }] });

describe('readEvents', () => {
  // Columns are the row's name, the event, the expected chunks and the expected reasons. In the
  // row with a bad call, index 0 is already out when [1] stops the reading, so index 2 is lost
  // with it.
  it.each<[string, unknown, unknown[], string[]]>([
    ['text', text('a'), ['a'], []],
    ['empty or null text', calls('', null), [], []],
    ['text, then the calls in order', calls('a', [{ index: 0 }, { index: 1 }]), ['a', { index: 0 }, { index: 1 }], []],
    ['no choices, an empty list, a null delta', { id: 'x', choices: null }, [], []],
    ['a first choice that is no object', { choices: [7, text('b').choices[0]] }, [], []],
    ['a delta that is a list', { choices: [{ delta: ['a'] }] }, [], []],
    ['a bad second choice, which is not read', { choices: [{ delta: { content: 'a' } }, { delta: 5 }] }, ['a'], []],
    ['an event that is no object', ['a'], [], ['the event is not a JSON object']],
    ['"choices" that is no list', { choices: {} }, [], ['"choices" is not a list']],
    ['a delta that is text', { choices: [{ delta: 'a' }] }, [], ['"delta" is not an object']],
    ['text that is a number, with calls', calls(7, [{ index: 0 }]), [], ['"content" is not text']],
    ['calls that are no list, after text', calls('a', { index: 0 }), ['a'], ['"tool_calls" is not a list']],
    ['a bad call among good ones', calls('a', [{ index: 0 }, [1], { index: 2 }]), ['a', { index: 0 }], ['a tool call is not an object']],
  ])('reads %s', (_, event, chunks, skipped) => {
    expect(read([event])).toEqual({ chunks, skipped });
  });

  // The event with choices 'x' fails the strict check for all four, yet the lenient pass loses
  // only that one.
  it('reads the usual events of a batch around an unusual one, in order', () => {
    expect(read([text('a'), { choices: 'x' }, calls(null, [{ id: 'c' }]), text('b')])).toEqual({
      chunks: ['a', { id: 'c' }, 'b'],
      skipped: ['"choices" is not a list'],
    });
  });
});
