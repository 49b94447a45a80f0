import { z } from 'zod';

import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { lazyLogger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { FetchLike } from '@/core/network/http_client';
import { type JsonMap, LLMMessage } from '@/core/network/llm_client';
import { LLMStreamClient } from '@/core/network/llm_stream_client';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import type { People } from '@/core/model/people';
import { appendAdvisorMessage, clearAdvisorSession, openAdvisorSession } from '@/core/records/advisor/actions';
import { queryAdvisorMessages } from '@/core/records/advisor/queries';

import { type ChatToolCall, ChatToolDefinitions } from '../models/chat_tool_call';
import { ContextToolDefinitions } from '../models/context_tool_call';

import { ContextToolExecutor } from './context_tool_executor';
import { advisorSystemPrompt } from './advisor_prompt';

/** What a reply yields to the screen: answer text as it streams, then proposed actions. */
export type ChatStreamResult = { readonly kind: 'content'; readonly text: string } | { readonly kind: 'toolCall'; readonly call: ChatToolCall };
export type ChatStreamContent = Extract<ChatStreamResult, { kind: 'content' }>;
export type ChatStreamToolCall = Extract<ChatStreamResult, { kind: 'toolCall' }>;

export interface HistoryMessage {
  role: string;
  content: string;
}

/** Where no endpoint names its own base URL: the provider's public API. */
export const defaultChatBaseUrl = 'https://api.openai.com/v1';
export const defaultChatModel = 'gpt-4o-mini';

/**
 * Passes of one reply that may call context tools. A model that keeps asking for context
 * would otherwise spin, each pass a paid request; after this many the model is asked once
 * more without tools, for an answer from what it has.
 */
export const maxToolPasses = 5;

/**
 * Tool calls taken from one pass. A model may ask for thousands at once; every one would
 * run and travel back in the next request. Calls beyond this get a refusal as their
 * result; beyond twice this they are left out of the conversation altogether.
 */
export const maxToolCallsPerPass = 16;
const maxListedToolCalls = 2 * maxToolCallsPerPass;

export const refusedToolCallReport = `Not run: at most ${maxToolCallsPerPass} tool calls are taken at a time. Ask again for what is still needed.`;

export interface SocialAdvisorOptions {
  store?: () => Promise<AppDatastore>;
  fetch?: FetchLike;
  /** Product search sources for gift offers; there are none in this build. */
  hasProductProviders?: () => boolean;
}

const log = lazyLogger('social_advisor_service');

interface MergedCall {
  id: string | null;
  type: string | null;
  function: { name: string; arguments: string };
}

/**
 * The history as the provider accepts it: only user and assistant turns with text. Other
 * stored roles (a system line, or a tool message without its call) made providers refuse
 * the whole conversation.
 */
export function sendableHistory(history: readonly HistoryMessage[]): LLMMessage[] {
  const out: LLMMessage[] = [];
  for (const [i, m] of history.entries()) {
    if (typeof m?.role !== 'string' || typeof m?.content !== 'string') throw new TypeError(`History entry ${i} needs a text "role" and "content"`);
    if (m.role === 'user' || m.role === 'assistant') out.push(new LLMMessage(m.role, m.content));
    else log().info(`history entry ${i} with role "${m.role}" is not sent`);
  }
  return out;
}

// One streamed piece of a tool call, read leniently: a field of the wrong kind counts as absent.
const toolCallDelta = z.object({
  index: z.number().catch(0),
  id: z.string().nullable().catch(null),
  type: z.string().nullable().catch(null),
  function: z
    .object({ name: z.string().optional().catch(undefined), arguments: z.string().optional().catch(undefined) })
    .optional()
    .catch(undefined),
});

/** Returns false for a delta of a call beyond the listed ones, which is dropped. */
function mergeDelta(calls: Map<number, MergedCall>, raw: JsonMap): boolean {
  const delta = toolCallDelta.parse(raw);
  let entry = calls.get(delta.index);
  if (!entry) {
    if (calls.size >= maxListedToolCalls) return false;
    entry = { id: delta.id, type: delta.type, function: { name: '', arguments: '' } };
    calls.set(delta.index, entry);
  }
  if (delta.function?.name !== undefined) entry.function.name = delta.function.name;
  if (delta.function?.arguments !== undefined) entry.function.arguments += delta.function.arguments;
  return true;
}

/** The AI social advisor: system prompt, streamed tool loop and stored sessions. */
export class SocialAdvisorService {
  private client?: LLMStreamClient;
  private readonly store: () => Promise<AppDatastore>;

  constructor(
    readonly config: VuvConfig,
    private readonly options: SocialAdvisorOptions = {},
  ) {
    this.store = options.store ?? (() => DatabaseGetterExtension.databaseDefaultAsync());
  }

  /** The endpoint of the first reply that finds one stays for the life of the process. */
  private async ensureClientReady(): Promise<LLMStreamClient> {
    if (this.client) return this.client;
    const endpoint = await this.config.getLlmConfig();
    if (!endpoint) throw new LlmNotConfiguredError();
    this.client = new LLMStreamClient(endpoint.apiKey, endpoint.baseUrl || defaultChatBaseUrl, endpoint.model || defaultChatModel, { fetch: this.options.fetch });
    return this.client;
  }

  /**
   * One reply about the person: text pieces as they stream, then the proposed actions.
   * Aborting `signal` ends the reply and its request at once, even while the model is
   * silent (stopping the iteration alone waits for the next piece).
   */
  async *chatStreamLazy(history: readonly HistoryMessage[], languageCode: string, person: People, userMessage: string, signal?: AbortSignal): AsyncGenerator<ChatStreamResult> {
    const client = await this.ensureClientReady();
    const executor = new ContextToolExecutor(person, this.store);
    const tools = [...ContextToolDefinitions.tools, ...ChatToolDefinitions.getTools(this.options.hasProductProviders?.() ?? false)];
    const messages: LLMMessage[] = [LLMMessage.system(advisorSystemPrompt(languageCode)), ...sendableHistory(history), LLMMessage.user(userMessage)];
    // The person's name stays out of the log above debug level.
    log().debug(`Starting lazy chat stream for ${person.name}`);
    log().info(`Starting lazy chat stream for People ${person.id}`);

    for (let pass = 1; ; pass++) {
      const lastPass = pass > maxToolPasses;
      if (lastPass) log().warning(`The model asked for context ${maxToolPasses} times in one reply; asking for an answer without tools`);
      const calls = new Map<number, MergedCall>();
      let answer = '';
      let dropped = 0;
      for await (const chunk of client.chatStreamWithTools(messages, lastPass ? [] : tools, signal)) {
        if (chunk.content !== undefined) {
          answer += chunk.content;
          yield { kind: 'content', text: chunk.content };
        } else if (!mergeDelta(calls, chunk.toolCallDelta)) dropped++;
      }
      if (calls.size === 0 || lastPass) return;
      // A result without its call's id is refused by the provider: give such a call one.
      for (const [index, call] of calls) call.id ??= `call_${pass}_${index}`;
      if (calls.size > maxToolCallsPerPass) {
        log().warning(`The model asked for more than ${maxToolCallsPerPass} tool calls in one pass; ${calls.size - maxToolCallsPerPass} refused${dropped > 0 ? `, ${dropped} more call pieces dropped` : ''}`);
      }

      const actions: ChatToolCall[] = [];
      // Every listed call gets a result: the provider refuses a call left unanswered.
      const results: { id: string; report: string }[] = [];
      let ran = 0;
      let taken = 0;
      for (const call of calls.values()) {
        const name = call.function.name;
        if (taken++ >= maxToolCallsPerPass) {
          results.push({ id: call.id!, report: refusedToolCallReport });
          continue;
        }
        if (ContextToolDefinitions.isContextTool(name)) {
          const parsed = ContextToolDefinitions.parseToolCall(call)!;
          log().info(`Executing context tool: ${name}`);
          results.push({ id: call.id!, report: await executor.execute(parsed) });
          ran++;
          if (signal?.aborted) return;
          continue;
        }
        const action = ChatToolDefinitions.parseToolCall(call);
        if (!action) {
          log().info(`Skipping unknown tool: ${name}`);
          results.push({ id: call.id!, report: `Unknown tool: ${name.slice(0, 64)}` });
          continue;
        }
        log().info(`Action tool detected: ${action.runtimeType}`);
        actions.push(action);
      }
      if (actions.length > 0) {
        for (const call of actions) yield { kind: 'toolCall', call };
        return;
      }
      if (ran === 0) return;
      messages.push(
        LLMMessage.assistantWithToolCalls(
          answer,
          [...calls.values()].map((c) => ({ id: c.id, type: c.type ?? 'function', function: c.function })),
        ),
        ...results.map((r) => LLMMessage.toolResult(r.report, r.id)),
      );
      log().info(`Added ${ran} context tool results, continuing...`);
    }
  }

  /** The person's newest advisor session, created empty when there is none. */
  async getOrCreateSession(personId: number) {
    return openAdvisorSession(await this.store(), personId);
  }

  async saveMessage(content: string, role: string, sessionId: number): Promise<void> {
    await appendAdvisorMessage(await this.store(), sessionId, role, content);
  }

  async getSessionMessages(sessionId: number) {
    return queryAdvisorMessages(await this.store(), sessionId);
  }

  async clearSession(sessionId: number): Promise<void> {
    await clearAdvisorSession(await this.store(), sessionId);
  }

  /** For tests of the process lifetime rule. */
  get hasClient(): boolean {
    return this.client !== undefined;
  }
}
