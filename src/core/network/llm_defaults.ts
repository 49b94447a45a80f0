/** Where an endpoint names no base URL or model of its own: the provider's public API. */
export const defaultChatBaseUrl = 'https://api.openai.com/v1';
export const defaultChatModel = 'gpt-4o-mini';

/**
 * No chat endpoint is stored and the server offers none. The screens catch it by type and lead
 * to the AI service settings; `textAs` keeps the text form each service has always logged.
 */
export class LlmNotConfiguredError extends Error {
  override name = 'LlmNotConfiguredError';
  constructor(
    message = 'LLM API key not configured',
    private readonly textAs = 'Error',
  ) {
    super(message);
  }
  override toString(): string {
    return `${this.textAs}: ${this.message}`;
  }
}
