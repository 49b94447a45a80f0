/** Where an endpoint names no base URL or model of its own: the provider's public API. */
export const defaultChatBaseUrl = 'https://api.openai.com/v1';
export const defaultChatModel = 'gpt-4o-mini';
