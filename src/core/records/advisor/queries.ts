// The advisor's stored conversations: one AiChatSession per person, kept on this device
// and never synced. Messages are a JSON array of {role, content, timestamp}.
import { z } from 'zod';

import type { AppDatastore } from '@/core/store/datastore_module';
import { advisorChatType, type AiChatSession } from '@/core/model/local_records';

export interface StoredChatMessage {
  role: string;
  content: string;
  timestamp: string;
  [key: string]: unknown;
}

// Each message is taken as stored; its fields are read where they are used.
const storedMessages = z.array(z.record(z.string(), z.unknown()));

/** The session's messages; throws when what is stored is not a list of objects. */
export function decodeAdvisorMessages(session: AiChatSession): StoredChatMessage[] {
  const value = storedMessages.safeParse(JSON.parse(session.messagesJson));
  if (!value.success) throw new TypeError(`AiChatSession ${session.id}: the stored messages are not a list of objects`);
  return value.data as StoredChatMessage[];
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
