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
import { type LLMStreamChunk, readEvents } from './llm_stream_events';

export type { LLMStreamChunk };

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
    const events: unknown[] = [];
    this.lines(text, events);
    if (events.length > 0) readEvents(events, out, skipped);
  }

  private lines(text: string, events: unknown[]): void {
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
      this.line(line, events);
      if (this.done) return;
      start = nl + 1;
      nl = text.indexOf('\n', start);
      if (nl < 0) break;
      line = text.slice(start, nl);
    }
    this.pending = text.slice(start);
    if (this.pending.length > this.maxLineChars) throw new HttpFailure(`an event line is longer than ${this.maxLineChars} characters`);
  }

  private line(line: string, events: unknown[]): void {
    if (!line.startsWith(dataPrefix)) return;
    const data = line.slice(dataPrefix.length).trim();
    if (data === '[DONE]') {
      this.done = true;
      return;
    }
    try {
      events.push(JSON.parse(data));
    } catch (error) {
      skipped(error instanceof Error ? error.message : String(error));
    }
  }
}

function skipped(reason: string): void {
  log().warning(`Failed to parse SSE chunk: ${reason}`);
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
