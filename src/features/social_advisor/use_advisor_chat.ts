// The chat view reads its message shape from here.
export type { AdvisorChatService, ChatMessage } from './advisor_chat_cubit';
