// The advisor's stored conversations: one AiChatSession per person, kept on this device
// and never synced. Messages are a JSON array of {role, content, timestamp}.
import type { AppDatastore } from '@/core/store/datastore_module';
import { advisorChatType, type AiChatSession } from '@/core/model/local_records';

export interface StoredChatMessage {
  role: string;
  content: string;
  timestamp: string;
  [key: string]: unknown;
}

/** The session's messages; throws when what is stored is not a list of objects. */
export function decodeAdvisorMessages(session: AiChatSession): StoredChatMessage[] {
  const value: unknown = JSON.parse(session.messagesJson);
  if (!Array.isArray(value) || !value.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))) {
    throw new TypeError(`AiChatSession ${session.id}: the stored messages are not a list of objects`);
  }
  return value as StoredChatMessage[];
}

/** The person's newest advisor session, if any. */
export function queryAdvisorSession(db: AppDatastore, personId: number): AiChatSession | undefined {
  return db.aiChatSessions.query({ personId, chatType: advisorChatType })[0];
}

/** The session's messages, none when the session is missing. */
export function queryAdvisorMessages(db: AppDatastore, sessionId: number): StoredChatMessage[] {
  const session = db.aiChatSessions.get(sessionId);
  return session ? decodeAdvisorMessages(session) : [];
}
