import { z } from 'zod';

import { lazyLogger } from '@/core/common/logger';

import { HeadersTimeoutError, HttpClient, type FetchLike, linkAbort } from './http_client';

// The chat-completions wire format (OpenAI-compatible) and the plain client. The streamed
// client is in llm_stream_client.ts; both share the request helpers below.

export type LLMRole = 'system' | 'user' | 'assistant' | 'tool';

export type JsonMap = Record<string, unknown>;

/** One chat message, as sent to the service. */
export class LLMMessage {
  constructor(
    readonly role: string,
    readonly content?: string | null,
    readonly toolCalls?: readonly JsonMap[],
    readonly toolCallId?: string,
  ) {}

  static system(content: string): LLMMessage {
    return new LLMMessage('system', content);
  }
  static user(content: string): LLMMessage {
    return new LLMMessage('user', content);
  }
  static toolResult(content: string, toolCallId: string): LLMMessage {
    return new LLMMessage('tool', content, undefined, toolCallId);
  }
  static assistantWithToolCalls(content: string | undefined, toolCalls: readonly JsonMap[]): LLMMessage {
    return new LLMMessage('assistant', content, toolCalls);
  }

  /** Key order is part of the wire format: role, content, tool_calls, tool_call_id. */
  toJson(): JsonMap {
    const json: JsonMap = { role: this.role, content: this.content ?? null };
    if (this.toolCalls !== undefined) json.tool_calls = this.toolCalls;
    if (this.toolCallId !== undefined) json.tool_call_id = this.toolCallId;
    return json;
  }
}

export interface LLMResponse {
  content: string;
}

export interface LLMUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export class LLMException extends Error {
  override name = 'LLMException';
  override toString(): string {
    return `LLMException: ${this.message}`;
  }
}

export interface LLMClientOptions {
  fetch?: FetchLike;
  /** Until the reply's status and headers arrive. */
  connectTimeoutMs?: number;
  /** The longest silence while the body is read. */
  receiveTimeoutMs?: number;
  /** Replies beyond this size fail instead of filling memory. */
  maxReplyBytes?: number;
}

/** Joins the base URL and "/chat/completions" with exactly one slash between them. */
export function chatCompletionsUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
}

/** A fetch failure in plain words, with the key taken out of anything the server echoed. */
export class HttpFailure extends Error {}

export interface RequestPlan {
  url: string;
  apiKey: string;
  body: string;
  connectTimeoutMs: number;
  http: HttpClient;
  signal?: AbortSignal;
}

export function redactKey(text: string, apiKey: string): string {
  return apiKey.length >= 4 ? text.split(apiKey).join('<key>') : text;
}

/**
 * Sends the POST and waits for the status line, within the connect time-out. The caller
 * links its own signal to `controller` (see linkAbort). A status
 * outside 2xx fails with the provider's own error message when it gives one.
 */
export async function postChat(plan: RequestPlan, controller: AbortController): Promise<Response> {
  let response: Response;
  try {
    response = await plan.http.request(plan.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${plan.apiKey}`, 'Content-Type': 'application/json' },
      body: plan.body,
      signal: controller.signal,
      headersTimeoutMs: plan.connectTimeoutMs,
    });
  } catch (error) {
    if (error instanceof HeadersTimeoutError) throw new HttpFailure(error.message);
    if (plan.signal?.aborted) throw new HttpFailure('cancelled');
    throw new HttpFailure(redactKey(describeError(error), plan.apiKey));
  }
  if (response.status < 200 || response.status > 299) {
    let detail = '';
    try {
      detail = providerMessage(await readCapped(response, 64 * 1024));
    } catch {
      // The status alone says enough.
    }
    throw new HttpFailure(redactKey(`HTTP ${response.status}${detail ? `: ${detail}` : ''}`, plan.apiKey));
  }
  return response;
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const inner = cause instanceof Error && cause.message ? ` (${cause.message})` : '';
    return `${error.message || error.name}${inner}`;
  }
  return String(error);
}

/**
 * The message of an OpenAI-style error body: "error" when it is text, else "error.message",
 * else a top-level "message"; whichever is present must be text.
 */
const providerError = z
  .object({
    error: z.union([z.string(), z.object({ message: z.unknown().optional() }).transform((e) => e.message)]).catch(undefined),
    message: z.unknown().optional(),
  })
  .transform((body) => body.error ?? body.message)
  .pipe(z.string());

/** The provider's message of an error body, else a short plain-text body. */
function providerMessage(text: string): string {
  try {
    const m = providerError.safeParse(JSON.parse(text));
    if (m.success) return m.data.slice(0, 300);
  } catch {
    // not JSON
  }
  const plain = text.trim();
  return plain.length > 0 && plain.length <= 300 && !plain.startsWith('<') ? plain : '';
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      break;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Reads a body piece by piece; each wait for a piece is bounded by the receive time-out
 * (the silence between pieces, not the whole reply) and ends at once when `controller`
 * aborts, whether or not the fetch in use errors its body then.
 */
export async function* readPieces(
  body: ReadableStream<Uint8Array>,
  receiveTimeoutMs: number,
  controller: AbortController,
): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let onAbort: (() => void) | undefined;
      const stop = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new HttpFailure(`no data for ${receiveTimeoutMs / 1000} s`)), receiveTimeoutMs);
        onAbort = () => reject(new HttpFailure('cancelled'));
        if (controller.signal.aborted) onAbort();
        else controller.signal.addEventListener('abort', onAbort, { once: true });
      });
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await Promise.race([reader.read(), stop]);
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        throw new HttpFailure(controller.signal.aborted ? 'cancelled' : describeError(error));
      } finally {
        clearTimeout(timer);
        controller.signal.removeEventListener('abort', onAbort!);
      }
      if (piece.done) {
        finished = true;
        return;
      }
      yield piece.value;
    }
  } finally {
    if (!finished) {
      controller.abort();
      void reader.cancel().catch(() => undefined);
    }
    reader.releaseLock?.();
  }
}

const log = lazyLogger('llm_client');

/** What both clients hold: the endpoint, the key, the model and the HTTP client. */
export abstract class ChatEndpointClient {
  protected readonly http: HttpClient;
  protected readonly connectTimeoutMs: number;
  protected readonly receiveTimeoutMs: number;

  constructor(
    private readonly apiKey: string,
    readonly baseUrl: string,
    readonly model: string,
    options: LLMClientOptions,
    defaultReceiveTimeoutMs: number,
  ) {
    this.http = new HttpClient(options.fetch);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
  }

  protected plan(body: string, signal?: AbortSignal): RequestPlan {
    return { url: chatCompletionsUrl(this.baseUrl), apiKey: this.apiKey, body, connectTimeoutMs: this.connectTimeoutMs, http: this.http, signal };
  }
}

/** Sends one request and returns the whole reply. */
export class LLMClient extends ChatEndpointClient {
  private readonly maxReplyBytes: number;

  constructor(apiKey: string, baseUrl: string, model: string, options: LLMClientOptions = {}) {
    super(apiKey, baseUrl, model, options, 60_000);
    this.maxReplyBytes = options.maxReplyBytes ?? 16 * 1024 * 1024;
  }

  async chat(messages: readonly LLMMessage[], temperature: number, jsonMode = false, signal?: AbortSignal): Promise<LLMResponse> {
    const body: JsonMap = { model: this.model, messages: messages.map((m) => m.toJson()), temperature };
    if (jsonMode) body.response_format = { type: 'json_object' };
    log().debug(`LLM request: ${messages.length} messages`);
    const text = await this.send(JSON.stringify(body), signal);
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw this.failure(new HttpFailure('the reply is not JSON'));
    }
    const { content, usage } = readPlainReply(reply);
    log().debug(`LLM response: ${content.length} chars, ${usage?.totalTokens ?? 0} tokens`);
    return { content };
  }

  private failure(error: HttpFailure): LLMException {
    log().error(`LLM request failed: ${error.message}`);
    return new LLMException(`LLM request failed: ${error.message}`);
  }

  private async send(body: string, signal?: AbortSignal): Promise<string> {
    const controller = new AbortController();
    const unlink = linkAbort(signal, controller);
    try {
      const response = await postChat(this.plan(body, signal), controller);
      if (!response.body) return await response.text();
      const decoder = new TextDecoder();
      const parts: string[] = [];
      let size = 0;
      for await (const piece of readPieces(response.body, this.receiveTimeoutMs, controller)) {
        size += piece.byteLength;
        if (size > this.maxReplyBytes) throw new HttpFailure(`the reply is larger than ${Math.round(this.maxReplyBytes / 1048576)} MB`);
        parts.push(decoder.decode(piece, { stream: true }));
      }
      parts.push(decoder.decode());
      return parts.join('');
    } catch (error) {
      if (error instanceof HttpFailure) throw this.failure(error);
      throw error;
    } finally {
      unlink();
    }
  }
}

const plainReply = z.object({ choices: z.array(z.unknown()), usage: z.unknown().optional() });
const firstChoice = z.object({ message: z.object({ content: z.string() }) });
const tokenCount = z.number().refine(Number.isInteger);
const usage = z.object({ prompt_tokens: tokenCount, completion_tokens: tokenCount, total_tokens: tokenCount });

/**
 * The reply text and usage of a plain reply. A reply without a first choice or without
 * text content fails with a type error, as the caller expects of a malformed reply.
 */
export function readPlainReply(reply: unknown): { content: string; usage?: LLMUsage } {
  const json = plainReply.safeParse(reply);
  if (!json.success) throw new TypeError('the reply has no "choices" list');
  const { choices } = json.data;
  if (choices.length === 0) throw new RangeError('the reply\'s "choices" list is empty');
  const choice = firstChoice.safeParse(choices[0]);
  if (!choice.success) throw new TypeError('the reply\'s first choice has no text content');
  const content = choice.data.message.content;
  if (json.data.usage === undefined || json.data.usage === null) return { content };
  const u = usage.safeParse(json.data.usage);
  if (!u.success) throw new TypeError(`"usage.${String(u.error.issues[0]?.path[0] ?? 'prompt_tokens')}" is not an integer`);
  return { content, usage: { promptTokens: u.data.prompt_tokens, completionTokens: u.data.completion_tokens, totalTokens: u.data.total_tokens } };
}
