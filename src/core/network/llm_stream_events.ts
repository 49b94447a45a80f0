// The JSON of a streamed reply's events. The events of one read are checked together
// against the usual shape; only a batch with an unusual event is read event by event, by
// the lenient rules below.
import { z } from 'zod';

import type { JsonMap } from './llm_client';

/** One piece of a streamed reply: answer text, or one tool-call delta as the server sent it. */
export type LLMStreamChunk = { content: string; toolCallDelta?: undefined } | { content?: undefined; toolCallDelta: JsonMap };

const toolCall = z.record(z.string(), z.unknown());

const usualEvents = z.array(
  z.object({
    choices: z.array(z.object({ delta: z.object({ content: z.string().nullish(), tool_calls: z.array(toolCall).nullish() }).nullish() })).nullish(),
  }),
);

/** A field the event holds in the wrong kind: what came before it in the event still counts. */
class Malformed {
  constructor(readonly message: string) {}
}
/** The schema's value, or a Malformed with the message where it does not fit. */
const orMalformed = <T extends z.ZodType>(schema: T, message: string) => z.union([schema, z.unknown().transform(() => new Malformed(message))]);
const objectOrNothing = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {});

// Only the first choice counts; a first choice that is no object and a delta that is a
// list hold nothing. Text comes before tool calls: a bad "content" drops the event's
// pieces, a bad tool call drops it and the calls after it.
const lenientDelta = z.preprocess(
  (d) => (Array.isArray(d) ? {} : d),
  z.object(
    {
      content: orMalformed(z.string().nullish(), '"content" is not text'),
      tool_calls: orMalformed(z.array(orMalformed(toolCall, 'a tool call is not an object')).nullish(), '"tool_calls" is not a list'),
    },
    '"delta" is not an object',
  ),
);
const lenientEvent = z.object(
  {
    choices: z.preprocess(
      (c) => (Array.isArray(c) ? c.slice(0, 1) : c),
      z.array(z.preprocess(objectOrNothing, z.object({ delta: lenientDelta.nullish() })), '"choices" is not a list').nullish(),
    ),
  },
  'the event is not a JSON object',
);

type Delta = { content?: string | null | Malformed; tool_calls?: readonly (JsonMap | Malformed)[] | null | Malformed } | null | undefined;

/** The chunks of one event's delta; gives the reason when part of it was dropped. */
function readDelta(delta: Delta, out: LLMStreamChunk[]): string | undefined {
  if (!delta) return undefined;
  const { content, tool_calls: calls } = delta;
  if (content instanceof Malformed) return content.message;
  if (content) out.push({ content });
  if (calls instanceof Malformed) return calls.message;
  for (const call of calls ?? []) {
    if (call instanceof Malformed) return call.message;
    out.push({ toolCallDelta: call });
  }
  return undefined;
}

/** The chunks of decoded events, in order; `skipped` hears why an event (or its rest) was dropped. */
export function readEvents(events: readonly unknown[], out: LLMStreamChunk[], skipped: (reason: string) => void): void {
  const usual = usualEvents.safeParse(events);
  if (usual.success) {
    for (const event of usual.data) readDelta(event.choices?.[0]?.delta, out);
    return;
  }
  for (const json of events) {
    const event = lenientEvent.safeParse(json);
    const reason = event.success ? readDelta(event.data.choices?.[0]?.delta, out) : (event.error.issues[0]?.message ?? 'unreadable event');
    if (reason !== undefined) skipped(reason);
  }
}
