import { lazyLogger } from '@/core/common/logger';

import {
  ChatEndpointClient,
  HttpFailure,
  type JsonMap,
  type LLMClientOptions,
  LLMException,
  type LLMMessage,
  postChat,
  readPieces,
} from './llm_client';
import { linkAbort } from './http_client';

/** One piece of a streamed reply: answer text, or one tool-call delta as the server sent it. */
export type LLMStreamChunk = { content: string; toolCallDelta?: undefined } | { content?: undefined; toolCallDelta: JsonMap };

const log = lazyLogger('llm_stream_client');

/** The caller aborted the request: no failure of the service, nothing to show. */
export class LLMCancelled extends LLMException {
  override name = 'LLMCancelled';
}

const dataPrefix = 'data: ';

/**
 * Turns the text of event-stream lines into chunks. Only "data: " lines count (each on its
 * own; events are not joined), "[DONE]" ends the reply, and a line that cannot be read is
 * logged and dropped.
 */
export class SseChunkParser {
  private pending = '';
  done = false;

  constructor(private readonly maxLineChars: number = 4 * 1024 * 1024) {}

  /** The chunks of the complete lines in `text`; the unterminated rest waits for more. */
  push(text: string, out: LLMStreamChunk[]): void {
    if (this.done) return;
    let start = 0;
    let nl = text.indexOf('\n');
    if (nl < 0) {
      this.pending += text;
      if (this.pending.length > this.maxLineChars) throw new HttpFailure(`an event line is longer than ${this.maxLineChars} characters`);
      return;
    }
    let line = this.pending + text.slice(0, nl);
    this.pending = '';
    for (;;) {
      this.line(line, out);
      if (this.done) return;
      start = nl + 1;
      nl = text.indexOf('\n', start);
      if (nl < 0) break;
      line = text.slice(start, nl);
    }
    this.pending = text.slice(start);
    if (this.pending.length > this.maxLineChars) throw new HttpFailure(`an event line is longer than ${this.maxLineChars} characters`);
  }

  private line(line: string, out: LLMStreamChunk[]): void {
    if (!line.startsWith(dataPrefix)) return;
    const data = line.slice(dataPrefix.length).trim();
    if (data === '[DONE]') {
      this.done = true;
      return;
    }
    try {
      const event = JSON.parse(data) as { choices?: unknown };
      if (typeof event !== 'object' || event === null || Array.isArray(event)) throw new TypeError('the event is not a JSON object');
      const choices = event.choices;
      if (choices === undefined || choices === null) return;
      if (!Array.isArray(choices)) throw new TypeError('"choices" is not a list');
      if (choices.length === 0) return;
      const delta = (choices[0] as { delta?: unknown } | null)?.delta;
      if (delta === undefined || delta === null) return;
      if (typeof delta !== 'object') throw new TypeError('"delta" is not an object');
      const { content, tool_calls: calls } = delta as { content?: unknown; tool_calls?: unknown };
      if (content !== undefined && content !== null) {
        if (typeof content !== 'string') throw new TypeError('"content" is not text');
        if (content.length > 0) out.push({ content });
      }
      if (calls !== undefined && calls !== null) {
        if (!Array.isArray(calls)) throw new TypeError('"tool_calls" is not a list');
        for (const call of calls) {
          if (typeof call !== 'object' || call === null || Array.isArray(call)) throw new TypeError('a tool call is not an object');
          out.push({ toolCallDelta: call as JsonMap });
        }
      }
    } catch (error) {
      log().warning(`Failed to parse SSE chunk: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** Sends a request that offers function tools and reads the reply as it streams in. */
export class LLMStreamClient extends ChatEndpointClient {
  constructor(apiKey: string, baseUrl: string, model: string, options: LLMClientOptions = {}) {
    super(apiKey, baseUrl, model, options, 300_000);
  }

  /**
   * The request goes out when the stream is first read; stopping the iteration or aborting
   * `signal` cancels it (the signal also while the stream waits for the server, which
   * stopping the iteration cannot do). Failures of the request or of reading its body end
   * the stream as LLMException; a cancelled one ends it as LLMCancelled.
   */
  async *chatStreamWithTools(messages: readonly LLMMessage[], tools: readonly JsonMap[], signal?: AbortSignal): AsyncGenerator<LLMStreamChunk> {
    const body: JsonMap = { model: this.model, messages: messages.map((m) => m.toJson()), temperature: 0.8, stream: true };
    if (tools.length > 0) body.tools = tools;
    log().debug(`LLM stream request with tools: ${messages.length} messages`);
    const controller = new AbortController();
    const unlink = linkAbort(signal, controller);
    try {
      const response = await postChat(this.plan(JSON.stringify(body), signal), controller);
      if (!response.body) throw new LLMException('No response stream received');
      const decoder = new TextDecoder();
      const parser = new SseChunkParser();
      const out: LLMStreamChunk[] = [];
      for await (const piece of readPieces(response.body, this.receiveTimeoutMs, controller)) {
        parser.push(decoder.decode(piece, { stream: true }), out);
        for (const chunk of out) yield chunk;
        out.length = 0;
        if (parser.done) {
          log().debug('LLM stream finished with [DONE]');
          return;
        }
      }
      // The end of the body without "[DONE]": an unterminated last line is dropped.
    } catch (error) {
      if (signal?.aborted) {
        log().debug('LLM stream request cancelled');
        throw new LLMCancelled('LLM stream request cancelled');
      }
      if (error instanceof HttpFailure) {
        log().error(`LLM stream request failed: ${error.message}`);
        throw new LLMException(`LLM stream request failed: ${error.message}`);
      }
      throw error;
    } finally {
      unlink();
    }
  }
}
