// The AI service choice: the built-in service, whose endpoint the server hands out, or the
// user's own OpenAI-compatible endpoint. What the sheet reads, checks, tests and stores.
import { Logger } from '@/core/common/logger';
import type { FetchLike } from '@/core/network/http_client';
import { LLMClient, LLMMessage } from '@/core/network/llm_client';
import { customLlmConfigVersion, type LlmConfigLocal, type VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { defaultChatBaseUrl, defaultChatModel } from '@/core/network/llm_defaults';

const log = () => Logger('settings');

export { defaultChatBaseUrl, defaultChatModel };

/** The user's own endpoint carries the custom version (or a higher one). */
export function isCustomLlmConfig(config: LlmConfigLocal | undefined): boolean {
  return config !== undefined && config.version >= customLlmConfigVersion;
}

export interface AiSheetStart {
  custom: boolean;
  apiKey: string;
  baseUrl: string;
  model: string;
}

/** The form as it opens: the stored custom values, else empty key and the defaults. */
export function aiSheetStart(config: LlmConfigLocal | undefined): AiSheetStart {
  if (config && isCustomLlmConfig(config)) return { custom: true, apiKey: config.apiKey, baseUrl: config.baseUrl, model: config.model };
  return { custom: false, apiKey: '', baseUrl: defaultChatBaseUrl, model: defaultChatModel };
}

export interface AiForm {
  apiKey: string;
  baseUrl: string;
  model: string;
}

/** Trimmed texts; an empty base URL or model reads as the default. */
export function readAiForm(texts: AiForm): AiForm {
  return {
    apiKey: texts.apiKey.trim(),
    baseUrl: texts.baseUrl.trim() || defaultChatBaseUrl,
    model: texts.model.trim() || defaultChatModel,
  };
}

export type EndpointProblem = 'notUrl' | 'insecure';

const loopbackHosts = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether the key may be sent to this base URL: it must be an https address, or plain http
 * to this device's own loopback address (a local model server), since http carries the key
 * in the clear.
 */
export function endpointProblem(baseUrl: string): EndpointProblem | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return 'notUrl';
  }
  if (url.protocol === 'https:' && url.hostname) return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return url.protocol === 'http:' ? 'insecure' : 'notUrl';
}

export type ConnectionTester = (form: AiForm) => Promise<void>;

/** One "Hi" at temperature 0.1; any reply is a success, any failure rejects. */
export function llmConnectionTester(fetch?: FetchLike): ConnectionTester {
  return async (form) => {
    const client = new LLMClient(form.apiKey, form.baseUrl, form.model, fetch ? { fetch } : {});
    await client.chat([LLMMessage.user('Hi')], 0.1);
  };
}

/** The text shown after "Connection failed: ". */
export function failureText(error: unknown): string {
  return String(error);
}

export async function saveCustomConfig(config: VuvConfig, form: AiForm): Promise<void> {
  await config.setCustomLlmConfig(form.apiKey, form.baseUrl, form.model);
  log().info(`custom AI service stored: ${new URL(form.baseUrl).host}, model ${form.model}`);
}
